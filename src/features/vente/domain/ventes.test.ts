/*
 * Checks how a ticket becomes the records of a sale request: one per draw, with a fixed key order,
 * identity fields read from a seller's or a player's session, and ticket numbers made on the
 * terminal. The day and the random source are passed in, so the generated numbers can be worked
 * out by hand.
 */
import { describe, expect, it } from "vitest";
import { Fiche } from "../moteur/fiche";
import { construireVentes, genererNoTicket, type SourceVente } from "./ventes";

/**
 * Compared with Object.keys, which gives such keys in insertion order, so adding, dropping or
 * moving a key in construireVentes fails the test.
 */
const CLES = [
  "paris",
  "id",
  "idEntreprise",
  "idPos",
  "idDepartement",
  "idArrondissement",
  "idCommune",
  "idSuccursal",
  "idSuperviseur",
  "idVendeur",
  "idClient",
  "tirage",
  "noTicket",
  "refPos",
  "tid",
  "sequence",
  "serial",
  "date",
  "heure",
  "eliminer",
  "gain",
  "totalGain",
  "payer",
  "tire",
  "totalMise",
  "gainTetFiche",
  "limite_credit",
  "lb_gain",
  "mgratuit",
  "statut_entreprise",
  "date_expiration",
];

/**
 * The session key "id_arrondisement" has a single s before the e, unlike the record's
 * "idArrondissement"; the lookup depends on that spelling.
 */
const VENDEUR = {
  id: 57,
  objet: "vendeur",
  id_entreprise: 3,
  id_client: "c9",
  limite_credit: 5000,
  lb_gain: "oui",
  pos: { id: 501, id_departement: 2, id_arrondisement: 4, id_commune: 8 },
  succursal: { id: 11, id_superviseur: 6, mgratuit: "non" },
  bank: { statut: "actif", date_expiration: "2027-01-01" },
};

/**
 * Hands out valeurs one per call and starts over at the end; each source has its own position.
 */
function source(jour = 5, valeurs: number[] = [0.5]): SourceVente {
  let i = 0;
  return { jourDuMois: jour, aleatoire: () => valeurs[i++ % valeurs.length] ?? 0 };
}

function ficheDeuxTirages(): Fiche {
  const f = new Fiche("57", "11");
  f.ajouterBorlette("12", 30, ["NY Midi"]);
  f.ajouterBorlette("34", 20, ["FL Soir"]);
  return f;
}

describe("construireVentes", () => {
  it("gives one record per draw, keys in order, the whole total in each", () => {
    const ventes = construireVentes(ficheDeuxTirages(), "serie-1", VENDEUR, source());
    expect(ventes).toHaveLength(2);
    const [a, b] = ventes;
    expect(Object.keys(a ?? {})).toEqual(CLES);
    expect(a?.tirage).toBe("NY Midi");
    expect(b?.tirage).toBe("FL Soir");
    expect(a?.paris).toEqual([expect.objectContaining({ pari: "12", mise: 30, tirage: "NY Midi" })]);
    expect(b?.paris).toEqual([expect.objectContaining({ pari: "34", mise: 20, tirage: "FL Soir" })]);
    // Both records carry the whole ticket's 30 + 20 = 50, so adding "totalMise" over the records
    // would count the stakes twice.
    expect([a?.totalMise, b?.totalMise]).toEqual(["50", "50"]);
    expect(a).toMatchObject({
      id: "",
      idEntreprise: "3",
      idPos: "501",
      idDepartement: "2",
      idArrondissement: "4",
      idCommune: "8",
      idSuccursal: "11",
      idSuperviseur: "6",
      idVendeur: "57",
      idClient: "c9",
      refPos: "serie-1",
      tid: "serie-1",
      date: "",
      heure: "",
      eliminer: "non",
      gain: "n/a",
      totalGain: "n/a",
      payer: "n/a",
      tire: "n/a",
      gainTetFiche: "n/a",
      limite_credit: "5000",
      lb_gain: "oui",
      mgratuit: "non",
      statut_entreprise: "actif",
      date_expiration: "2027-01-01",
    });
    // The session holds numbers such as id 57, so this catches a field copied without being turned
    // into text.
    for (const v of ventes) {
      for (const [cle, valeur] of Object.entries(v))
        if (cle !== "paris") expect(typeof valeur).toBe("string");
    }
  });

  it("reads a player's seller, and empties where the player has none", () => {
    const client = { id: 801, objet: "client", id_entreprise: 1, bank: {} };
    const [v] = construireVentes(ficheDeuxTirages(), "", client, source());
    // A player's seller fields come from the nested "vendeur", so they are empty without one.
    // "idSuperviseur" is "n/a" for a player either way, and "idClient" is the session's own id.
    expect(v).toMatchObject({
      idVendeur: "",
      idPos: "",
      idSuccursal: "",
      limite_credit: "",
      lb_gain: "",
      mgratuit: "",
      idSuperviseur: "n/a",
      idClient: "801",
    });
    const avecVendeur = {
      ...client,
      vendeur: { id: 101, pos: { id: 7 }, succursal: { id: 11, mgratuit: "oui" } },
    };
    const [w] = construireVentes(ficheDeuxTirages(), "", avecVendeur, source());
    expect(w).toMatchObject({
      idVendeur: "101",
      idPos: "7",
      idSuccursal: "11",
      mgratuit: "oui",
      idSuperviseur: "n/a",
    });
  });

  it("draws three numbers per record from one generator", () => {
    const [v] = construireVentes(ficheDeuxTirages(), "", VENDEUR, source(5, [0, 0.5, 0.99999]));
    // Day 5 and id 57 give the prefix 557. The draws are used in the order the fields are written:
    // floor(0 * 9999) = 0, floor(0.5 * 9999) = 4999 and floor(0.99999 * 9999) = 9998.
    expect([v?.noTicket, v?.sequence, v?.serial]).toEqual(["5570", "5574999", "5579998"]);
  });

  it("gives no record for a ticket without bets", () => {
    expect(construireVentes(new Fiche(), "", VENDEUR, source())).toEqual([]);
  });
});

describe("genererNoTicket", () => {
  it.each([
    [5, "557"],
    [25, "2557"],
  ])("on day %i starts with %s followed by one to four digits", (jour, debut) => {
    // The random part is not padded, so the length varies: 0 gives "0", 0.1234 gives "1233" and
    // 0.99999999 gives "9998".
    for (const r of [0, 0.1234, 0.99999999]) {
      const n = genererNoTicket({ id: 57 }, source(jour, [r]));
      expect(n.startsWith(debut)).toBe(true);
      expect(n.slice(debut.length)).toMatch(/^(0|[1-9][0-9]{0,3})$/);
      expect(Number(n.slice(debut.length))).toBeLessThanOrEqual(9998);
    }
  });

  it("leaves the id out of a session without one", () => {
    expect(genererNoTicket({}, source(1, [0]))).toBe("10");
  });
});
