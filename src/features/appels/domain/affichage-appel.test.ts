/*
 * Pins the display helpers at their edges: minutes run past 60 instead of turning into hours, and
 * names may be blank, accented or spaced with tabs.
 */
import { describe, expect, it } from "vitest";
import { dureeAppel, initiales } from "./affichage-appel";

describe("call display", () => {
  it.each([
    [0, "0:00"],
    [5, "0:05"],
    [754, "12:34"],
    [3600, "60:00"],
    [4500, "75:00"],
  ])("%i s shows %s", (s, texte) => {
    expect(dureeAppel(s)).toBe(texte);
  });

  it.each([
    ["Paul", "P"],
    ["jean  paul marie", "JP"],
    ["  ", "?"],
    ["", "?"],
    ["Administrasyon", "A"],
    ["élodie  \t béatrice", "ÉB"],
  ])("%j gives %s", (nom, attendu) => {
    expect(initiales(nom)).toBe(attendu);
  });
});
