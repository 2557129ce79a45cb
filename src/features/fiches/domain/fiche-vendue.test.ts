/*
 * Checks how a ticket's JSON map becomes flags, texts, bets and a printable copy, and how lists of
 * tickets are read and cut to a range of days. The maps are built by hand through f, so absent
 * keys, nulls and wrong types can be tried without a server.
 */
import { describe, expect, it } from "vitest";
import { MENTION_COPIE } from "../../../core/appareil/impression/ticket";
import { FicheVendue } from "./fiche-vendue";

const f = (donnees: Record<string, unknown>) => new FicheVendue(donnees);
/**
 * The 7 is not an object and must be dropped; the last bet has no stake and must still be kept.
 */
const PARIS = [{ codeJeux: "20:Borlette", pari: "12", mise: 50 }, 7, { codeJeux: "Loto3", pari: "123" }];

describe("FicheVendue", () => {
  // The comparison is exact, so "NON", null and an absent key all count as voided.
  it.each([
    [{}, true],
    [{ eliminer: "non" }, false],
    [{ eliminer: "oui" }, true],
    [{ eliminer: "NON" }, true],
    [{ eliminer: null }, true],
  ])("%j is voided: %s", (donnees, eliminee) => {
    expect(f(donnees).eliminee).toBe(eliminee);
  });

  // Here an absent key gives the opposite default: the ticket counts as not drawn.
  it.each([
    [{ tire: "oui" }, true, "Finalize"],
    [{ tire: "OUI" }, false, "Ankou"],
    [{}, false, "Ankou"],
  ])("%j is drawn: %s (%s)", (donnees, tiree, statut) => {
    expect(f(donnees).tiree).toBe(tiree);
    expect(f(donnees).statut).toBe(statut);
  });

  it("reads the bets from a list or its JSON text alike, none from a text that is no JSON", () => {
    const attendus = [PARIS[0], PARIS[2]];
    expect(f({ paris: PARIS }).paris).toEqual(attendus);
    expect(f({ paris: JSON.stringify(PARIS) }).paris).toEqual(attendus);
    expect(f({ paris: "[{pas du json" }).paris).toEqual([]);
    expect(f({ paris: { codeJeux: "20" } }).paris).toEqual([]);
  });

  it("gives every value as text, absent and null as empty", () => {
    // Numbers become text, while a number already sent as text keeps its leading zeros.
    const fiche = f({ id: 7, total_mise: 12.5, gain: null, no_ticket: "0012" });
    expect([fiche.id, fiche.totalMise, fiche.gain, fiche.noTicket, fiche.heure]).toEqual([
      "7",
      "12.5",
      "",
      "0012",
      "",
    ]);
  });

  it("lists the objects of a list only, and keeps the days of a range by their first 10 characters", () => {
    expect(FicheVendue.liste({ a: 1 })).toEqual([]);
    expect(FicheVendue.liste([{ id: 1 }, 2, null, { id: 3 }]).map((x) => x.id)).toEqual(["1", "3"]);
    // Cutting to 10 characters removes the time, so the first date equals the day asked for;
    // "2026-03" sorts before it and falls outside.
    const fiches = ["2026-03-05 10:12", "2026-03-04", "2026-03", "2026-03-06"].map((date) => f({ date }));
    expect(FicheVendue.dansPeriode(fiches, "2026-03-05", "2026-03-05").map((x) => x.date)).toEqual([
      "2026-03-05 10:12",
    ]);
    // A short date is compared whole: "2026-03" sorts before "2026-03-01".
    expect(FicheVendue.dansPeriode(fiches, "2026-03", "2026-03-04").map((x) => x.date)).toEqual([
      "2026-03-04",
      "2026-03",
    ]);
  });

  it("builds the copy from the session and the ticket, the address and phone falling back to the settings", () => {
    const fiche = f({
      date: "2026-03-05",
      heure: "10:12",
      tirage: "Texas",
      no_ticket: "9",
      total_mise: 75,
      paris: PARIS,
    });
    // The bank has no address or phone, so both come from infoApp, whose non-object element 3 must
    // be skipped.
    const session = {
      nom: "Joseph",
      prenom: "",
      bank: { nom: "Banque Démo", message: "Mèsi" },
      pos: { imei: "IMEI-1" },
      infoApp: [3, { nom: "addresse", valeur: "Rue 1" }, { nom: "telephone", valeur: "509" }],
    };
    const t = fiche.copie(session);
    expect(t).toMatchObject({
      entete: "BANQUE DÉMO",
      adresse: "Rue 1",
      agent: "Joseph",
      telephone: "509",
      pos: "IMEI-1",
      date: "2026-03-05 10:12",
      total: "75",
      message: "Mèsi",
      mention: MENTION_COPIE,
    });
    expect(t.blocs.map((b) => [b.tirage, b.noTicket])).toEqual([["Texas", "9"]]);
    // "20:Borlette" prints as "Borlette", a label without a colon stays whole, and the missing
    // stake prints as empty text.
    expect(t.blocs[0]?.lignes.map((l) => [l.codeJeux, l.pari, l.mise])).toEqual([
      ["Borlette", "12", "50"],
      ["Loto3", "123", ""],
    ]);
    // The bank's own address comes first, and a pos that is not a map yields no IMEI instead of
    // failing.
    expect(f({}).copie({ bank: { addresse: "Rue 2" }, pos: "x" })).toMatchObject({
      adresse: "Rue 2",
      pos: "",
    });
    expect(f({}).copie({}).adresse).toBe("");
  });
});
