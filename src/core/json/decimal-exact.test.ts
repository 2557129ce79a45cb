/*
 * Checks reading, adding and printing together, by comparing the text of a sum with the total
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { DecimalExact } from "./decimal-exact";

/**
 * An unreadable text counts as zero here, so a wrong refusal shows up as a missing amount.
 */
const somme = (...textes: string[]): string =>
  textes.reduce((s, t) => s.plus(DecimalExact.lire(t) ?? DecimalExact.ZERO), DecimalExact.ZERO).toString();

describe("DecimalExact", () => {
  // The last row passes 2^53, where a float can no longer hold each integer. In "1e3" plus ".5",
  // 1000 is brought to scale 1: 10000 + 5 = 10005, printed 1000.5.
  it.each([
    [["10.1", "20.2"], "30.3"],
    [["30", "20"], "50"],
    [["12.5", "10"], "22.5"],
    [["10.0"], "10"],
    [["0.1", "0.2"], "0.3"],
    [[" 7 ", "+3"], "10"],
    [["-0.25"], "-0.25"],
    [["1e3", ".5"], "1000.5"],
    [["2.5e-1"], "0.25"],
    [["9007199254740993", "1"], "9007199254740994"],
  ])("adds %j exactly to %s", (textes, attendu) => {
    expect(somme(...textes)).toBe(attendu);
  });

  // "1e99999" is well formed but refused, its exponent having more than three digits.
  it.each(["", " ", "abc", "1.2.3", "Infinity", "NaN", "1e", "e5", ".", "-", "12x", "1e99999"])(
    "reads %j as no number",
    (t) => {
      expect(DecimalExact.lire(t)).toBeUndefined();
    },
  );

  it("reads a long text that is no number in one pass", () => {
    expect(DecimalExact.lire(`${"1".repeat(200_000)}x`)).toBeUndefined();
    expect(DecimalExact.lire("1".repeat(200_000))?.toString()).toHaveLength(200_000);
  });

  it("takes a number through its shortest text form", () => {
    expect(
      DecimalExact.depuisNombre(0.1)
        ?.plus(DecimalExact.depuisNombre(0.2) ?? DecimalExact.ZERO)
        .toString(),
    ).toBe("0.3");
    expect(DecimalExact.depuisNombre(Number.NaN)).toBeUndefined();
  });
});
