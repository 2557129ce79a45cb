/*
 * Checks which mention, title and print key a reprint gets, crossing online and offline ticket
 * numbers with whether the original is already taken. Only an original carries a key; an empty
 * ticket list counts as online and gives the bare key "T:".
 */
import { describe, expect, it } from "vitest";
import { choixReimpression } from "./reimpression";

describe("the last ticket's reprint", () => {
  it.each([
    [["1201", "1202"], false, { mention: "FICHE ORIGINALE", titre: "Ticket", cle: "T:1201,1202" }],
    [
      ["HL-1", "HL-2"],
      false,
      { mention: "FICHE ORIGINALE - HORS LIGNE", titre: "Ticket", cle: "T:HL-1,HL-2" },
    ],
    [["1201"], true, { mention: "COPIE FICHE", titre: "Kopi", cle: undefined }],
    [["HL-1"], true, { mention: "COPIE FICHE - HORS LIGNE", titre: "Kopi", cle: undefined }],
    [[], false, { mention: "FICHE ORIGINALE", titre: "Ticket", cle: "T:" }],
  ])("numbers %j, original taken %s", (tickets, pris, choix) => {
    expect(choixReimpression(tickets, pris)).toEqual(choix);
  });
});
