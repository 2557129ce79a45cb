/*
 * Pins down how LotGagnant.parDate groups a reply by date, turns values into text and treats
 * malformed input.
 */
import { describe, expect, it } from "vitest";
import { LotGagnant } from "./lot-gagnant";

describe("LotGagnant.parDate", () => {
  it("groups by date in the order first met, results in server order, an absent date as Inconnu", () => {
    // Five entries give four results: "x" is dropped, the number 12 becomes "12", and the null
    // date goes under Inconnu.
    const groupes = LotGagnant.parDate([
      { date: "2026-12-20", tirage: "New York Soir", lot1: 12, lot2: "05", lot3: "77" },
      { date: "2026-12-19", tirage: "Florida Midi", lot1: "01", lot2: "02" },
      "x",
      { date: "2026-12-20", tirage: "Georgia" },
      { tirage: "Sans date", date: null, lot1: "9" },
    ]);
    expect([...groupes.keys()]).toEqual(["2026-12-20", "2026-12-19", "Inconnu"]);
    expect(groupes.get("2026-12-20")).toEqual([
      new LotGagnant("2026-12-20", "New York Soir", "12", "05", "77"),
      new LotGagnant("2026-12-20", "Georgia", "", "", ""),
    ]);
    expect(groupes.get("2026-12-19")?.[0]?.lot3).toBe("");
    expect(groupes.get("Inconnu")?.[0]?.tirage).toBe("Sans date");
  });

  // A list wrapped in an object or still in string form is not unpacked.
  it.each([{ lots: [] }, "[]", null])("gives no results for %o", (corps) => {
    expect(LotGagnant.parDate(corps).size).toBe(0);
  });
});
