/*
 * Tables of inputs and expected results for the two text steps of a ticket: folding to ASCII and
 * cutting into lines of a given width.
 */
import { describe, expect, it } from "vitest";
import { decouperMots } from "./decouper-mots";
import { ticketAscii } from "./ticket-ascii";

describe("ticketAscii", () => {
  // A capital takes its replacement in capitals, and an emoji, two UTF-16 units but one character,
  // gives a single "?".
  it.each([
    ["Élève", "Eleve"],
    ["Œuvre", "OEuvre"],
    ["€5", "EUR5"],
    ["ÀÇÑÆ", "ACNAE"],
    ["l’été «chaud» — enfin…", 'l\'ete "chaud" - enfin...'],
    ["a\u00a0b", "a b"],
    ["中", "?"],
    ["中文", "??"],
    ["🎉", "?"],
    ["ß ж ©", "? ? ?"],
    ["TOTAL 150\n", "TOTAL 150\n"],
  ])("%s gives %s", (texte, attendu) => {
    expect(ticketAscii(texte)).toBe(attendu);
  });
});

describe("decouperMots", () => {
  // Blanks only separate words, and a width of 0 still cuts one character at a time.
  it.each([
    ["abcdefghijkl mn", 5, ["abcde", "fghij", "kl mn"]],
    ["", 5, []],
    ["  \t  ", 5, []],
    ["a\n\nb", 5, ["a", "b"]],
    ["a\r\nb", 5, ["a", "b"]],
    ["un deux trois", 7, ["un deux", "trois"]],
    ["un  deux", 7, ["un deux"]],
    ["ab cdefghij", 4, ["ab", "cdef", "ghij"]],
    ["abc", 0, ["a", "b", "c"]],
  ])("%j at %i", (texte, largeur, pieces) => {
    expect(decouperMots(texte, largeur)).toEqual(pieces);
  });
});
