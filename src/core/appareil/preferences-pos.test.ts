/*
 * Checks how the POS preferences are read from the store and changed through their controller.
 * Reading tests fill the store before the provider is first read; changing tests call a setter and
 * compare the stored text, the state and what listeners saw. langueCourante and piedLocalCourant
 * are module variables that mirror the state outside any container, so the order in which state,
 * mirrors and store are updated matters and is tested too.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { definirLangueCourante, Langue, langueCourante } from "../i18n/langue";
import { chargerTraductions, tr } from "../i18n/tr";
import { creerConteneurTest } from "../../test/conteneur-test";
import {
  piedLocalCourant,
  PreferencesPos,
  preferencesPosProvider,
  type ChampsPreferencesPos,
} from "./preferences-pos";
import {
  CLE_COPIES,
  CLE_LANGUE,
  CLE_PIED_LOCAL,
  CLE_SON,
  CLE_TEXTE_GRAND,
  CLE_VIBRATION,
} from "../stockage/cles";

// One test below expects tr to give an English text, which needs the translations loaded.
beforeAll(() => chargerTraductions());

afterEach(() => {
  // The language outlives each test's container, and a test that ends in French or English would
  // otherwise pass it on to the next.
  definirLangueCourante(Langue.kreyol);
});

/** A container whose store already holds these texts, before the preferences are first read. */
async function avecStockees(stockees: Record<string, string>) {
  const t = await creerConteneurTest();
  for (const [cle, texte] of Object.entries(stockees)) await t.prefs.ecrireTexte(cle, texte);
  return t;
}

describe("reading the POS preferences", () => {
  it("gives the defaults when nothing is stored", async () => {
    const { conteneur } = await avecStockees({});
    expect(conteneur.lire(preferencesPosProvider)).toEqual(new PreferencesPos());
    expect(conteneur.lire(preferencesPosProvider)).toMatchObject({
      copies: 1,
      texteGrand: false,
      piedLocal: "",
      son: true,
      vibration: true,
      langue: Langue.kreyol,
    });
  });

  // Unusable texts fall back to the default and numbers are brought into 1 to 2: "3" reads as 2,
  // "0" as 1, while "1.5" and "Infinity" give 1. Flags are "1" and "0", so "true" does not turn
  // texteGrand on and "false" does not turn son off. Language codes are case-sensitive. A footer
  // keeps its outer spaces when read, but one made of blanks is empty.
  it.each<[string, string, keyof ChampsPreferencesPos, unknown]>([
    [CLE_COPIES, "2", "copies", 2],
    [CLE_COPIES, "3", "copies", 2],
    [CLE_COPIES, "0", "copies", 1],
    [CLE_COPIES, "-1", "copies", 1],
    [CLE_COPIES, "x", "copies", 1],
    [CLE_COPIES, "1.5", "copies", 1],
    [CLE_COPIES, "Infinity", "copies", 1],
    [CLE_COPIES, "99999999999999999999", "copies", 2],
    [CLE_COPIES, "null", "copies", 1],
    [CLE_TEXTE_GRAND, "1", "texteGrand", true],
    [CLE_TEXTE_GRAND, "true", "texteGrand", false],
    [CLE_SON, "0", "son", false],
    [CLE_SON, "false", "son", true],
    [CLE_SON, "", "son", true],
    [CLE_VIBRATION, "0", "vibration", false],
    [CLE_VIBRATION, "non", "vibration", true],
    [CLE_LANGUE, "es", "langue", Langue.espanol],
    [CLE_LANGUE, "de", "langue", Langue.kreyol],
    [CLE_LANGUE, "EN", "langue", Langue.kreyol],
    [CLE_LANGUE, "", "langue", Langue.kreyol],
    [CLE_LANGUE, "null", "langue", Langue.kreyol],
    [CLE_PIED_LOCAL, " Mèsi, bòn chans ", "piedLocal", " Mèsi, bòn chans "],
    [CLE_PIED_LOCAL, "   ", "piedLocal", ""],
    [CLE_PIED_LOCAL, "null", "piedLocal", ""],
  ])("%s stored as %j reads as %s %j", async (cle, texte, champ, attendu) => {
    const { conteneur } = await avecStockees({ [cle]: texte });
    expect(conteneur.lire(preferencesPosProvider)[champ]).toEqual(attendu);
  });

  it("sets both mirrors when first built", async () => {
    const { conteneur } = await avecStockees({ [CLE_LANGUE]: "fr", [CLE_PIED_LOCAL]: "Bank Lakay" });
    // Read for its effect alone: the first read builds the preferences, and that sets the mirrors.
    conteneur.lire(preferencesPosProvider);
    expect(langueCourante).toBe(Langue.francais);
    expect(piedLocalCourant).toBe("Bank Lakay");
  });
});

describe("changing a POS preference", () => {
  type Operation = (c: ReturnType<typeof controleurDe>) => Promise<void>;
  // Gives the controller, which has the setters; reading the provider itself gives the current
  // state.
  function controleurDe(t: Awaited<ReturnType<typeof avecStockees>>) {
    return t.conteneur.lire(preferencesPosProvider.controleur);
  }

  // The columns are the setter call, the key and text expected in the store, and the fields
  // expected to change. Values are corrected before they are written, so copies(5) stores "2", and
  // the footer is trimmed here although reading does not trim it.
  it.each<[string, Operation, string, string, Partial<ChampsPreferencesPos>]>([
    ["copies(5)", (c) => c.copies(5), CLE_COPIES, "2", { copies: 2 }],
    ["copies(0)", (c) => c.copies(0), CLE_COPIES, "1", { copies: 1 }],
    ["copies(2)", (c) => c.copies(2), CLE_COPIES, "2", { copies: 2 }],
    ["copies(NaN)", (c) => c.copies(Number.NaN), CLE_COPIES, "1", { copies: 1 }],
    ["texteGrand(true)", (c) => c.texteGrand(true), CLE_TEXTE_GRAND, "1", { texteGrand: true }],
    ["texteGrand(false)", (c) => c.texteGrand(false), CLE_TEXTE_GRAND, "0", { texteGrand: false }],
    ["piedLocal trimmed", (c) => c.piedLocal("  Mèsi  "), CLE_PIED_LOCAL, "Mèsi", { piedLocal: "Mèsi" }],
    ["piedLocal of blanks", (c) => c.piedLocal("   "), CLE_PIED_LOCAL, "", { piedLocal: "" }],
    ["son(false)", (c) => c.son(false), CLE_SON, "0", { son: false }],
    ["son(true)", (c) => c.son(true), CLE_SON, "1", { son: true }],
    ["vibration(false)", (c) => c.vibration(false), CLE_VIBRATION, "0", { vibration: false }],
    ["langue(english)", (c) => c.langue(Langue.english), CLE_LANGUE, "en", { langue: Langue.english }],
  ])("%s stores %s as %j and changes only that field", async (_, operation, cle, texte, champs) => {
    // A footer and a copy count other than the defaults are stored first, so a setter that reset
    // the other fields would be caught.
    const t = await avecStockees({ [CLE_PIED_LOCAL]: "Ansyen", [CLE_COPIES]: "2" });
    const avant = t.conteneur.lire(preferencesPosProvider);
    await operation(controleurDe(t));
    expect(t.prefs.texte(cle)).toBe(texte);
    expect(t.conteneur.lire(preferencesPosProvider)).toEqual(avant.copie(champs));
  });

  it("replaces the state and both mirrors before the write is awaited", async () => {
    const t = await avecStockees({});
    const vus: [PreferencesPos, Langue, string][] = [];
    t.conteneur.ecouter(preferencesPosProvider, (_, p) => vus.push([p, langueCourante, piedLocalCourant]));
    const c = controleurDe(t);
    const ecriture = c.piedLocal(" Lakay ");
    // Nothing has been awaited yet: the listener ran inside the setter call and already saw the
    // new footer in both the state and the mirror.
    expect(vus).toEqual([[c.etat, Langue.kreyol, "Lakay"]]);
    // Started while the first write may still be pending; the next line shows that it builds on
    // the new footer and not on the stored state.
    void c.langue(Langue.espanol);
    expect(vus[1]?.[0].piedLocal).toBe("Lakay");
    expect(vus[1]?.[1]).toBe(Langue.espanol);
    await ecriture;
  });

  it("gives whatever rebuilds on a language change the new language already", async () => {
    const t = await avecStockees({});
    const titres: string[] = [];
    // tr is called during the notification, so the language mirror has to be set before the
    // listeners are told. The single title also shows that one change notifies once.
    t.conteneur.ecouter(preferencesPosProvider, () => titres.push(tr("Reglaj")));
    await controleurDe(t).langue(Langue.english);
    expect(titres).toEqual(["Settings"]);
  });

  it("sets both mirrors from the new state whatever the field", async () => {
    const t = await avecStockees({ [CLE_LANGUE]: "fr", [CLE_PIED_LOCAL]: "Lakay" });
    const c = controleurDe(t);
    // Puts the mirror out of step with the state, which still says French; changing an unrelated
    // field must bring it back.
    definirLangueCourante(Langue.english);
    await c.son(false);
    expect([langueCourante, piedLocalCourant]).toEqual([Langue.francais, "Lakay"]);
  });

  it("keeps the new state when the write fails, and fails the setter", async () => {
    const t = await avecStockees({});
    t.support.echecEcriture = new Error("disque plein");
    const c = controleurDe(t);
    // The caller learns of the failed write by the rejection, but neither the state nor the mirror
    // is rolled back.
    await expect(c.langue(Langue.francais)).rejects.toThrow("disque plein");
    expect(c.etat.langue).toBe(Langue.francais);
    expect(langueCourante).toBe(Langue.francais);
  });

  it("lives for the whole run, unwatched", async () => {
    const t = await avecStockees({});
    const c = controleurDe(t);
    await c.copies(2);
    // Nothing listens to the provider here, and a turn of the microtask queue gives an unwatched
    // one the chance to be dropped. The same controller must come back.
    await Promise.resolve();
    expect(controleurDe(t)).toBe(c);
    expect(t.conteneur.lire(preferencesPosProvider).copies).toBe(2);
  });

  it("reaches the store in the order of the calls", async () => {
    const t = await avecStockees({});
    const c = controleurDe(t);
    // Both writes are started without waiting for the first, so the store must end with the later
    // call's text.
    await Promise.all([c.piedLocal("A"), c.piedLocal("B")]);
    // Read from the underlying support, where the text B is held as "s:B", so that the order of
    // the writes is checked and not only the state.
    expect(t.support.donnees.get(CLE_PIED_LOCAL)).toBe("s:B");
    expect(c.etat.piedLocal).toBe("B");
  });
});
