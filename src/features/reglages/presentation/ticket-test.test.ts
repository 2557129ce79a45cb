/*
 * Checks the printer test ticket that documentTest builds: its heading, its labelled fields and
 * what stands in for a missing bank or printer.
 */
import { describe, expect, it } from "vitest";
import { Champ, Titre } from "../../../core/appareil/impression/document-impression";
import { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import { documentTest, heureTest } from "./reglages-page";

describe("the test ticket", () => {
  it("reads auto without a chosen printer and RUV without a bank, in nine lines and normal size", () => {
    // Months count from zero, so 11 gives the 12 of the expected date; 9, 5 and 7 show the zero
    // padding of the time.
    const d = documentTest({
      banque: undefined,
      heure: heureTest(new Date(2026, 11, 21, 9, 5, 7)),
      largeur: LargeurPapier.mm58,
      pilote: "Bluetooth",
      imprimante: undefined,
    });
    expect(d.lignes).toHaveLength(9);
    expect(d.texteGrand).toBe(false);
    expect(d.lignes[0]).toEqual(new Titre("RUV", true));
    // Keeps only the labelled lines, as pairs, so their order is checked too.
    const champs = d.lignes.filter((l): l is Champ => l instanceof Champ).map((c) => [c.libelle, c.valeur]);
    expect(champs).toEqual([
      ["Date", "2026-12-21 09:05:07"],
      ["Papier", "58 mm"],
      ["Pilote", "Bluetooth"],
      ["Imprimante", "auto"],
    ]);
    // A bank name that is given replaces RUV and is put in capitals.
    expect(
      documentTest({
        banque: "Banque Demo",
        heure: "",
        largeur: LargeurPapier.mm80,
        pilote: "",
        imprimante: "X",
      }).lignes[0],
    ).toEqual(new Titre("BANQUE DEMO", true));
  });
});
