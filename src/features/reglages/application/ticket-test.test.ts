/*
 * Checks the test ticket from its printed lines to the text of its result dialog. The first test
 * calls documentTest directly with fixed values. The others run ticketTest on a printing bench
 * with a fake printer, then pass the result to texteResultatTest, once for a print that works and
 * once for a failing printer.
 */
import { describe, expect, it } from "vitest";
import { Champ, Titre } from "../../../core/appareil/impression/document-impression";
import { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import { ErreurImpression } from "../../../core/appareil/impression/erreur-impression";
import { creerBancImpression } from "../../../test/banc-impression";
import { documentTest, heureTest, texteResultatTest, ticketTest } from "./ticket-test";

describe("the test ticket", () => {
  it("reads auto without a chosen printer and RUV without a bank, in nine lines and normal size", () => {
    // Months count from 0, so 11 is December, and the one-digit hour, minute and second show the
    // zero padding: 09:05:07.
    const d = documentTest({
      banque: undefined,
      heure: heureTest(new Date(2026, 11, 21, 9, 5, 7)),
      largeur: LargeurPapier.mm58,
      pilote: "Bluetooth",
      imprimante: undefined,
    });
    // Separators count as lines: title, subtitle, dashes, four fields, stars and the closing
    // sentence make nine.
    expect(d.lignes).toHaveLength(9);
    expect(d.texteGrand).toBe(false);
    expect(d.lignes[0]).toEqual(new Titre("RUV", true));
    // Keeps the fields alone, in printing order, as label and value pairs.
    const champs = d.lignes.filter((l): l is Champ => l instanceof Champ).map((c) => [c.libelle, c.valeur]);
    expect(champs).toEqual([
      ["Date", "2026-12-21 09:05:07"],
      ["Papier", "58 mm"],
      ["Pilote", "Bluetooth"],
      ["Imprimante", "auto"],
    ]);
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

describe("ticketTest", () => {
  async function banc() {
    const b = await creerBancImpression();
    // ticketTest awaits this name before it builds the document, so the same text must turn up
    // both in the result and in the printed "Pilote" field.
    Object.assign(b.imprimante, { nomPiloteUtilise: () => Promise.resolve("Bluetooth (intégrée)") });
    return b;
  }

  it("prints straight on the printer, named by the driver in use, and says so", async () => {
    const b = await banc();
    const r = await ticketTest(b.conteneur);
    expect(r).toEqual({ pilote: "Bluetooth (intégrée)", whatsapp: false });
    expect(b.imprimante.documents).toHaveLength(1);
    expect(b.imprimante.documents[0]?.document.lignes).toContainEqual(
      new Champ("Pilote", "Bluetooth (intégrée)"),
    );
    expect(texteResultatTest(r)).toMatchObject({ ok: true, titre: "Ticket envoyé" });
  });

  it("never fails: a printer failure is the result, with the driver before the failure's text", async () => {
    const b = await banc();
    // The driver's name is already known when printing fails, so the result keeps it next to the
    // error's message. The call itself still resolves.
    b.imprimante.echec = new ErreurImpression("Pa gen papye");
    const r = await ticketTest(b.conteneur);
    expect(r).toEqual({ pilote: "Bluetooth (intégrée)", whatsapp: false, erreur: "Pa gen papye" });
    expect(texteResultatTest(r)).toEqual({
      ok: false,
      titre: "Impression impossible",
      texte: "Pilote : Bluetooth (intégrée)\n\nPa gen papye",
    });
  });
});
