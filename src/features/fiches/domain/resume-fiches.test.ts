/*
 * Checks the ticket count and exact total of the summary line. The stakes pass through the exact
 * decoder, so 50.0 keeps its written form.
 */
import { describe, expect, it } from "vitest";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import { FicheVendue } from "./fiche-vendue";
import { resumeFiches } from "./resume-fiches";

/** The stakes as the answer writes them. */
const fiches = (mises: string) =>
  FicheVendue.liste(
    decoderJsonExact(
      `[${mises
        .split(",")
        .map((m) => `{"total_mise":${m}}`)
        .join(",")}]`,
    ),
  );

describe("resumeFiches", () => {
  // 100 and 50.0 give 150.0 with or without quotes; "abc" and null add nothing but still count as
  // tickets.
  it.each([
    ["100,50,12.5", "3 fich · 162.5 HTG"],
    ["100,50", "2 fich · 150 HTG"],
    ["100,50.0", "2 fich · 150.0 HTG"],
    ['"100","50.0"', "2 fich · 150.0 HTG"],
    ["10.1,20.2,70", "3 fich · 100.3 HTG"],
    ['100,"abc",null', "3 fich · 100 HTG"],
  ])("stakes %s give %s", (mises, attendu) => {
    expect(resumeFiches(fiches(mises))).toBe(attendu);
  });

  it("counts a stake that is no number as 0, and an empty list as 0", () => {
    expect(resumeFiches([new FicheVendue({})])).toBe("1 fich · 0 HTG");
    expect(resumeFiches([])).toBe("0 fich · 0 HTG");
  });
});
