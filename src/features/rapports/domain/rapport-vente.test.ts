/*
 * Checks how the sales report and the winning tickets turn a server answer into screen rows,
 * printed lines and draw groups. One sample answer feeds the row and print tests, in both the
 * partial and the end-of-draw form, while small literals cover missing or misshapen data.
 */
import { describe, expect, it } from "vitest";
import { Champ, Texte } from "../../../core/appareil/impression/document-impression";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { RapportFichesGagnantes, RapportVente } from "./rapport-vente";

/**
 * Decoded from text because a JavaScript literal 12.0 is just the number 12, and the tests expect
 * "12.0" to survive.
 */
const REPONSE = decoderJsonExact(
  '{"tirage":"tout","date1":"2026-03-05","date2":"2026-03-06","date_generer":"2026-03-06 10:00","totalFiche":3,' +
    '"totalFicheGagnant":1,"totalVendu":12.0,"totalCommission":1.2,"totalPrim":12.5,"rest":-1.7,' +
    '"vendeur":{"nom":"Joseph","prenom":"Marie"}}',
) as ObjetJson;

describe("RapportVente", () => {
  it("gives the partial rows with the commission before the loss, reals as written", () => {
    expect(new RapportVente(REPONSE, true).lignes).toEqual([
      ["Agent", "Joseph Marie"],
      ["Tirage", "tout"],
      ["Date", "2026-03-05"],
      ["Fiche vendu", "3"],
      ["Vente", "12.0"],
      ["Komisyon ajan", "1.2"],
      ["Pèt", "12.5"],
      ["Balans", "-1.7"],
    ]);
  });

  it("gives the end-of-draw rows with the loss before the commission", () => {
    // Compares labels alone, since the order of the rows is what differs here.
    expect(new RapportVente(REPONSE, false).lignes.map(([l]) => l)).toEqual([
      "Agent",
      "Tirage",
      "Date 1",
      "Date 2",
      "Date enpresyon",
      "Total fich",
      "Total fich genyen",
      "Total Vant",
      "Total pèt",
      "Komisyon ajan",
      "Balans",
    ]);
  });

  it.each([
    [{}, ""],
    [{ vendeur: "Joseph" }, ""],
    [{ vendeur: { nom: "Joseph" } }, "Joseph"],
  ])("reads the agent of %j as %j, and a missing total as empty", (donnees, agent) => {
    // A `vendeur` that is a plain string has no name to read, so the agent comes out empty instead
    // of failing; a lone `nom` leaves no trailing space.
    const r = new RapportVente(donnees, true);
    expect(r.agent).toBe(agent);
    expect(r.totalVendu).toBe("");
  });

  it.each([
    [true, 15],
    [false, 18],
  ])("prints the partial=%s report in %i lines, then the bank's message when there is one", (partiel, n) => {
    // The end-of-draw print has three more lines than the partial one: two further date lines and
    // the count of winning tickets, hence 18 against 15.
    const r = new RapportVente(REPONSE, partiel);
    const sans = r.enDocument("Banque Démo", "", "IMEI-1", "509");
    expect(sans.lignes).toHaveLength(n);
    const avec = r.enDocument("Banque Démo", "Mèsi", "IMEI-1", "509").lignes;
    expect(avec).toHaveLength(n + 1);
    expect(avec.at(-1)).toEqual(new Texte("Mèsi", true, false));
    expect(avec[1]).toEqual(new Texte(partiel ? "RAPÒ PASYÈL" : "RAPÒ FEN TIRAJ", true, true));
    const gras = avec.filter((l): l is Champ => l instanceof Champ && l.gras).map((l) => l.libelle);
    expect(gras).toEqual(["Balans"]);
  });
});

describe("RapportFichesGagnantes", () => {
  it("groups the tickets by draw, skipping what is not an object and keeping empty groups", () => {
    // The entry 4 and the entry "x" are dropped, while Georgia, which has no `liste`, stays as a
    // group with no tickets.
    const r = new RapportFichesGagnantes({
      a: [
        { tirage: "Texas", liste: [{ no_ticket: "1", date: "d", mise: 10, gain: 500, payer: "non" }, 4] },
        "x",
        { tirage: "Florida", liste: [] },
        { tirage: "Georgia" },
      ],
    });
    expect(r.groupes.map(([t, l]) => [t, l.length])).toEqual([
      ["Texas", 1],
      ["Florida", 0],
      ["Georgia", 0],
    ]);
    // The numbers 10 and 500 come out as text, like the other fields of a ticket.
    expect(r.groupes[0]?.[1][0]).toEqual({ noTicket: "1", date: "d", mise: "10", gain: "500", payer: "non" });
    expect([r.agent, r.date, r.totalMise, r.totalGain]).toEqual(["", "", "", ""]);
    expect(new RapportFichesGagnantes({ a: {} }).groupes).toEqual([]);
  });
});
