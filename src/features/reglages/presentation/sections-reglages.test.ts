/*
 * Checks the lines shown after a network test, from a fixed local time and made-up server dates.
 */
import { describe, expect, it } from "vitest";
import { analyserTest } from "../application/outils-pos";
import { lignesTestReseau } from "./sections-reglages";

const MAINTENANT = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
/**
 * A positive offset puts the server ahead, so the terminal is behind it.
 */
const date = (decalageS: number) => new Date(MAINTENANT.getTime() + decalageS * 1000).toUTCString();

describe("the network test's lines", () => {
  it.each<[string, number, string]>([
    ["150 s behind the server", 150, "150 s ⚠"],
    ["90 s behind", 90, "90 s"],
    ["150 s ahead", -150, "-150 s ⚠"],
  ])("%s", (_cas, decalage, fin) => {
    const lignes = lignesTestReseau(analyserTest(MAINTENANT, date(decalage), 0, 200));
    expect(lignes.at(-1)).toBe(`Diferans ak lè POS la : ${fin}`);
  });

  it("shows 1.9999 s as 1999 ms, moyen; a failure shows its text only", () => {
    // Of 1,999,900 microseconds, 1999.9 ms, the fraction is cut, not rounded to 2000.
    expect(lignesTestReseau(analyserTest(MAINTENANT, undefined, 1_999_900, 200))).toEqual([
      "Tan repons : 1999 ms (moyen)",
    ]);
    // The error text replaces the timing line.
    expect(
      lignesTestReseau(
        analyserTest(MAINTENANT, undefined, 10, undefined, { erreur: "Aucun serveur choisi" }),
      ),
    ).toEqual(["Aucun serveur choisi"]);
  });
});
