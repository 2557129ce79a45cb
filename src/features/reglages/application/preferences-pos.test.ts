/*
 * Checks how the point-of-sale preferences are read from stored text, changed through the
 * controller, and mirrored in two module-level values, langueCourante and piedLocalCourant. Each
 * test seeds a fresh test container's store, and only then reads preferencesPosProvider, because
 * the first read builds the state from what is stored. The changing tests go through controleurDe,
 * which fetches the controller from the same container, and compare the stored text with the new
 * state. The language mirror outlives a container, so it is set back to Kreyòl after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { definirLangueCourante, Langue, langueCourante } from "../../../core/i18n/langue";
import { chargerTraductions, tr } from "../../../core/i18n/tr";
import { creerConteneurTest } from "../../../test/conteneur-test";
import {
  piedLocalCourant,
  PreferencesPos,
  preferencesPosProvider,
  type ChampsPreferencesPos,
} from "./preferences-pos";

// The listener test expects tr("Reglaj") to give "Settings", which needs the translations loaded
// first.
beforeAll(() => chargerTraductions());

afterEach(() => {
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
    // Comparing with a bare PreferencesPos alone would still pass if a default changed in the
    // class; the literal values below pin them.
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

  // Copies stay within 1 and 2: "3" reads as 2 and "-1" as 1. Text that is no finite number gives
  // 1, so "Infinity" is not brought down to 2, while the twenty-digit number is. A switch leaves
  // its default only for one exact digit: "1" turns texteGrand on, "0" turns son or vibration off,
  // and "false" leaves son on. Language codes match by exact case, so "EN" falls back to Kreyòl.
  // Spaces around a footer survive reading, but a footer of blanks only reads as empty.
  it.each<[string, string, keyof ChampsPreferencesPos, unknown]>([
    ["v2.ticket.copies", "2", "copies", 2],
    ["v2.ticket.copies", "3", "copies", 2],
    ["v2.ticket.copies", "0", "copies", 1],
    ["v2.ticket.copies", "-1", "copies", 1],
    ["v2.ticket.copies", "x", "copies", 1],
    ["v2.ticket.copies", "1.5", "copies", 1],
    ["v2.ticket.copies", "Infinity", "copies", 1],
    ["v2.ticket.copies", "99999999999999999999", "copies", 2],
    ["v2.ticket.copies", "null", "copies", 1],
    ["v2.ticket.texte_grand", "1", "texteGrand", true],
    ["v2.ticket.texte_grand", "true", "texteGrand", false],
    ["v2.vente.son", "0", "son", false],
    ["v2.vente.son", "false", "son", true],
    ["v2.vente.son", "", "son", true],
    ["v2.vente.vibration", "0", "vibration", false],
    ["v2.vente.vibration", "non", "vibration", true],
    ["v2.langue", "es", "langue", Langue.espanol],
    ["v2.langue", "de", "langue", Langue.kreyol],
    ["v2.langue", "EN", "langue", Langue.kreyol],
    ["v2.langue", "", "langue", Langue.kreyol],
    ["v2.langue", "null", "langue", Langue.kreyol],
    ["v2.ticket.pied_local", " Mèsi, bòn chans ", "piedLocal", " Mèsi, bòn chans "],
    ["v2.ticket.pied_local", "   ", "piedLocal", ""],
  ])("%s stored as %j reads as %s %j", async (cle, texte, champ, attendu) => {
    const { conteneur } = await avecStockees({ [cle]: texte });
    expect(conteneur.lire(preferencesPosProvider)[champ]).toEqual(attendu);
  });

  it("sets both mirrors when first built", async () => {
    const { conteneur } = await avecStockees({ "v2.langue": "fr", "v2.ticket.pied_local": "Bank Lakay" });
    // Read only for its effect: building the preferences is what sets the mirrors. The imported
    // names are live bindings, so the lines below see the values as they are after this read.
    conteneur.lire(preferencesPosProvider);
    expect(langueCourante).toBe(Langue.francais);
    expect(piedLocalCourant).toBe("Bank Lakay");
  });
});

describe("changing a POS preference", () => {
  type Operation = (c: ReturnType<typeof controleurDe>) => Promise<void>;
  function controleurDe(t: Awaited<ReturnType<typeof avecStockees>>) {
    return t.conteneur.lire(preferencesPosProvider.controleur);
  }

  // Each row gives a label, the call, the key, the text expected in the store and the fields
  // expected to differ. The bounded value is what gets stored, not the argument: copies(5) stores
  // "2" and copies(NaN) stores "1". Unlike reading, setting a footer trims it.
  it.each<[string, Operation, string, string, Partial<ChampsPreferencesPos>]>([
    ["copies(5)", (c) => c.copies(5), "v2.ticket.copies", "2", { copies: 2 }],
    ["copies(0)", (c) => c.copies(0), "v2.ticket.copies", "1", { copies: 1 }],
    ["copies(2)", (c) => c.copies(2), "v2.ticket.copies", "2", { copies: 2 }],
    ["copies(NaN)", (c) => c.copies(Number.NaN), "v2.ticket.copies", "1", { copies: 1 }],
    ["texteGrand(true)", (c) => c.texteGrand(true), "v2.ticket.texte_grand", "1", { texteGrand: true }],
    ["texteGrand(false)", (c) => c.texteGrand(false), "v2.ticket.texte_grand", "0", { texteGrand: false }],
    [
      "piedLocal trimmed",
      (c) => c.piedLocal("  Mèsi  "),
      "v2.ticket.pied_local",
      "Mèsi",
      { piedLocal: "Mèsi" },
    ],
    ["piedLocal of blanks", (c) => c.piedLocal("   "), "v2.ticket.pied_local", "", { piedLocal: "" }],
    ["son(false)", (c) => c.son(false), "v2.vente.son", "0", { son: false }],
    ["son(true)", (c) => c.son(true), "v2.vente.son", "1", { son: true }],
    ["vibration(false)", (c) => c.vibration(false), "v2.vente.vibration", "0", { vibration: false }],
    ["langue(english)", (c) => c.langue(Langue.english), "v2.langue", "en", { langue: Langue.english }],
  ])("%s stores %s as %j and changes only that field", async (_, operation, cle, texte, champs) => {
    // Starting from values other than the defaults makes a setter that resets its neighbours show
    // up: son(false) must leave "Ansyen" and the 2 copies in place.
    const t = await avecStockees({ "v2.ticket.pied_local": "Ansyen", "v2.ticket.copies": "2" });
    const avant = t.conteneur.lire(preferencesPosProvider);
    await operation(controleurDe(t));
    expect(t.prefs.texte(cle)).toBe(texte);
    expect(t.conteneur.lire(preferencesPosProvider)).toEqual(avant.copie(champs));
  });

  it("replaces the state and both mirrors before the write is awaited", async () => {
    const t = await avecStockees({});
    const vus: [PreferencesPos, Langue, string][] = [];
    // The listener records the mirrors at the moment it is told of the change, so a mirror set
    // after the notification would be caught with its old value.
    t.conteneur.ecouter(preferencesPosProvider, (_, p) => vus.push([p, langueCourante, piedLocalCourant]));
    const c = controleurDe(t);
    // Not awaited on purpose: the next expectation runs in the same turn, so the change must have
    // been made synchronously by the call.
    const ecriture = c.piedLocal(" Lakay ");
    expect(vus).toEqual([[c.etat, Langue.kreyol, "Lakay"]]);
    // A second change made before the first write is awaited must build on the new state, so the
    // footer "Lakay" is still there beside Spanish.
    void c.langue(Langue.espanol);
    expect(vus[1]?.[0].piedLocal).toBe("Lakay");
    expect(vus[1]?.[1]).toBe(Langue.espanol);
    await ecriture;
  });

  it("gives whatever rebuilds on a language change the new language already", async () => {
    const t = await avecStockees({});
    const titres: string[] = [];
    // The title is translated inside the listener, so it comes out in English only if the language
    // mirror moved before listeners were told.
    t.conteneur.ecouter(preferencesPosProvider, () => titres.push(tr("Reglaj")));
    await controleurDe(t).langue(Langue.english);
    expect(titres).toEqual(["Settings"]);
  });

  it("sets both mirrors from the new state whatever the field", async () => {
    const t = await avecStockees({ "v2.langue": "fr", "v2.ticket.pied_local": "Lakay" });
    const c = controleurDe(t);
    // Puts the mirror out of step with the state, which holds French. This must come after the
    // controller is built, since building sets the mirrors and would hide whether son(false) sets
    // them too.
    definirLangueCourante(Langue.english);
    await c.son(false);
    expect([langueCourante, piedLocalCourant]).toEqual([Langue.francais, "Lakay"]);
  });

  it("keeps the new state when the write fails, and fails the setter", async () => {
    const t = await avecStockees({});
    t.support.echecEcriture = new Error("disque plein");
    const c = controleurDe(t);
    await expect(c.langue(Langue.francais)).rejects.toThrow("disque plein");
    // There is no rollback: state and mirror move before the write, so a rejected setter still
    // leaves French in use.
    expect(c.etat.langue).toBe(Langue.francais);
    expect(langueCourante).toBe(Langue.francais);
  });

  it("lives for the whole run, unwatched", async () => {
    const t = await avecStockees({});
    const c = controleurDe(t);
    await c.copies(2);
    // Lets a pending microtask run, so that a controller dropped for want of a listener would show
    // up as a different instance below.
    await Promise.resolve();
    expect(controleurDe(t)).toBe(c);
    expect(t.conteneur.lire(preferencesPosProvider).copies).toBe(2);
  });

  it("reaches the store in the order of the calls", async () => {
    const t = await avecStockees({});
    const c = controleurDe(t);
    // Both calls start before either write is awaited, so the later call has to win in the store
    // as well as in the state.
    await Promise.all([c.piedLocal("A"), c.piedLocal("B")]);
    // Looks at the raw support, where a text carries the prefix "s:".
    expect(t.support.donnees.get("v2.ticket.pied_local")).toBe("s:B");
    expect(c.etat.piedLocal).toBe("B");
  });
});
