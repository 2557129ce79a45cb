/*
 * Exercises `StockageLocal` over a real `PreferencesPlateforme` backed by an in-memory support,
 * then the two providers that supply the store. The storage cases open their store through
 * `ouvrir`; opening the same support a second time plays the part of a restart, and raw entries
 * put in `donnees` beforehand play values already stored. Two cases alter the support itself: one
 * delays and records its writes, the other makes them fail.
 */
import { describe, expect, it } from "vitest";
import { creerConteneur } from "../conteneur";
import { PreferencesPlateforme, SupportMemoire } from "../plateforme/preferences";
import { StockageLocal } from "./stockage-local";
import { sharedPreferencesProvider, stockageLocalProvider } from "./stockage-local-provider";
import { CLE_API_LABEL, CLE_IMPRIMANTE, CLE_LARGEUR, CLE_MODE_VENTE, CLE_URL_HOST } from "./cles";
import { CLE_API, CLE_NOM, CLE_SESSION } from "./cles";

/**
 * The default support is built anew on each call, so cases share no stored data. It is handed back
 * too, which lets a case reopen it or set a failure on it after a normal opening.
 */
async function ouvrir(support = new SupportMemoire()) {
  const prefs = await PreferencesPlateforme.ouvrir(support);
  return { prefs, stockage: new StockageLocal(prefs), support };
}

/** Records the order in which keys reach the persisted store. */
class SupportTrace extends SupportMemoire {
  readonly ordre: string[] = [];
  override async ecrire(cle: string, valeur: string): Promise<void> {
    // The key is recorded only after a timer has run, so a last write that its accessor did not
    // await would still be missing from `ordre` when the case compares it.
    await new Promise((r) => setTimeout(r, 1));
    this.ordre.push(cle);
    return super.ecrire(cle, valeur);
  }
}

describe("StockageLocal", () => {
  // Only the exact texts "" and "null" become none: " null" and "NULL" come back as stored,
  // because the rule neither trims nor folds case.
  it.each([
    ["", undefined],
    ["null", undefined],
    [" null", " null"],
    ["NULL", "NULL"],
    ["  x ", "  x "],
  ])("reads %j as %j", async (stocke, attendu) => {
    const { prefs, stockage } = await ouvrir();
    await prefs.ecrireTexte(CLE_API, stocke);
    expect(stockage.lireTexte(CLE_API)).toBe(attendu);
    expect(stockage.apiBase()).toBe(attendu);
  });

  it("reads an absent key as none", async () => {
    const { stockage } = await ouvrir();
    expect(stockage.lireTexte("absent")).toBeUndefined();
    // `CLE_LARGEUR` declares 58 as its default, but this accessor reads the preference directly
    // and not through `entierDeclare`, so an absent width gives undefined here.
    expect(stockage.largeurPapier()).toBeUndefined();
    // The accessor must test for undefined before building the date: `new Date(undefined)` would
    // be an invalid `Date` object, not none.
    expect(stockage.dernierEnvoiPosition()).toBeUndefined();
  });

  it("round-trips every accessor, and survives a reload of the persisted store", async () => {
    const { stockage, support } = await ouvrir();
    await stockage.enregistrerServeur("http://h/api/", "Démo", "http://h");
    await stockage.enregistrerConnexion("agent1", "JEAN", "{}");
    await stockage.enregistrerImprimante("00:11:22:33:44:55");
    await stockage.enregistrerIpImprimante("192.0.2.7");
    await stockage.enregistrerPiloteImprimante("reseau");
    await stockage.enregistrerModeVente(2);
    await stockage.enregistrerLargeurPapier(80);
    await stockage.enregistrerCodeAdminSha256("abc");
    // A second store over the same support can return only what was persisted, so a value held
    // just in the first one's memory would fail here.
    const { stockage: relu } = await ouvrir(support);
    expect([
      relu.apiBase(),
      relu.apiLabel(),
      relu.lireTexte(CLE_URL_HOST),
      relu.identifiant(),
      relu.lireTexte(CLE_NOM),
      relu.lireTexte(CLE_SESSION),
      relu.imprimante(),
      relu.ipImprimante(),
      relu.piloteImprimante(),
      relu.modeVente(),
      relu.largeurPapier(),
      relu.codeAdminSha256(),
    ]).toEqual([
      "http://h/api/",
      "Démo",
      "http://h",
      "agent1",
      "JEAN",
      "{}",
      "00:11:22:33:44:55",
      "192.0.2.7",
      "reseau",
      2,
      80,
      "abc",
    ]);
  });

  it("keeps milliseconds of the last position report", async () => {
    const { stockage } = await ouvrir();
    // The 750 ms part is what matters: a time kept in whole seconds would come back as
    // 12:00:00.000 and fail the comparison.
    const quand = new Date(2026, 11, 21, 12, 0, 0, 750);
    await stockage.enregistrerDernierEnvoiPosition(quand);
    expect(stockage.dernierEnvoiPosition()?.getTime()).toBe(quand.getTime());
  });

  it("writes the server and the login keys in order, each persisted before the next", async () => {
    const support = new SupportTrace();
    const { stockage } = await ouvrir(support);
    await stockage.enregistrerServeur("b", "l", "h");
    await stockage.enregistrerConnexion("i", "N", "s");
    expect(support.ordre).toEqual([CLE_API, CLE_API_LABEL, CLE_URL_HOST, "identifiant", "nom", "session"]);
  });

  it("keeps the user name and first name after the session is removed", async () => {
    const { stockage } = await ouvrir();
    await stockage.enregistrerConnexion("agent1", "JEAN", "{}");
    // Removes one of the three keys the login wrote; the other two must survive a log-out.
    await stockage.effacerSession();
    expect([stockage.identifiant(), stockage.lireTexte(CLE_NOM), stockage.lireTexte(CLE_SESSION)]).toEqual([
      "agent1",
      "JEAN",
      undefined,
    ]);
  });

  it("reads a value of the wrong kind as none, never a crash", async () => {
    const support = new SupportMemoire();
    // These raw entries bypass the typed writers: a text under an integer key, an integer under a
    // text key, an integer mark without a number, and an entry with no mark at all.
    support.donnees.set(CLE_LARGEUR, "s:80");
    support.donnees.set("api", "i:3");
    support.donnees.set(CLE_MODE_VENTE, "i:abc");
    support.donnees.set(CLE_IMPRIMANTE, "garbage");
    const { stockage } = await ouvrir(support);
    expect([
      stockage.largeurPapier(),
      stockage.apiBase(),
      stockage.modeVente(),
      stockage.imprimante(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("fails the write operation when the platform cannot persist", async () => {
    const { stockage, support } = await ouvrir();
    // The write's rejection has to reach the caller: code that waits for the write before changing
    // its state, as `ReglageEnregistreController.choisir` does, depends on it.
    support.echecEcriture = new Error("disque plein");
    await expect(stockage.ecrireTexte("k", "v")).rejects.toThrow("disque plein");
  });
});

describe("preferences providers", () => {
  it("fail without the start-up override", () => {
    // Reading the store's provider builds it, which asks for the preferences provider, whose own
    // factory throws when nothing overrides it.
    expect(() => creerConteneur().lire(stockageLocalProvider)).toThrow("SharedPreferences non initialisé");
  });

  it("give one store over the overridden instance", async () => {
    const { prefs } = await ouvrir();
    const c = creerConteneur([sharedPreferencesProvider.remplacerPar(prefs)]);
    expect(c.lire(stockageLocalProvider).prefs).toBe(prefs);
    expect(c.lire(stockageLocalProvider)).toBe(c.lire(stockageLocalProvider));
  });
});
