/*
 * Checks that preferences held in memory by several tabs stay in step with the one store they
 * share. A fake origin hands out a Storage object and a window per tab, sends each change to the
 * other tabs' listeners, and queues lock requests by name. The tests open one or two tabs on it,
 * write through one, and read the other's memory or the raw entries. Events arrive during the
 * write itself, so a read just after an awaited write already sees it.
 */
import { describe, expect, it } from "vitest";
import { MESSAGE_STOCKAGE_PLEIN, PreferencesPlateforme } from "../preferences";
import { SupportLocalStorage, type FenetreStockage } from "./preferences-navigateur";

/**
 * One origin's localStorage seen from several tabs: each tab has its own Storage object over the same
 * entries, and a change made through one is told to every other tab, as browsers do.
 */
class Origine {
  readonly entrees = new Map<string, string>();
  /** Beyond this many characters of values, a write fails as a full store does. */
  capacite = Number.POSITIVE_INFINITY;
  private readonly onglets: { stockage: Storage; ecouteurs: Set<(e: StorageEvent) => void> }[] = [];
  /**
   * The tail of the queue for each lock name; the next request for that name chains onto it.
   */
  private readonly files = new Map<string, Promise<unknown>>();
  readonly verrous: string[] = [];

  /** Web Locks shared by the origin's tabs: one holder per name at a time. */
  private readonly locks: Pick<LockManager, "request"> = {
    request: ((nom: string, travail: () => Promise<unknown>) => {
      this.verrous.push(nom);
      // Passed twice so that the work runs whether the previous holder succeeded or failed; one
      // failure must not block the queue.
      const suite = (this.files.get(nom) ?? Promise.resolve()).then(travail, travail);
      // The stored tail swallows the failure, while the caller gets the original promise and still
      // sees the error.
      this.files.set(
        nom,
        suite.catch(() => undefined),
      );
      return suite;
    }) as LockManager["request"],
  };

  onglet(): { support: SupportLocalStorage; stockage: Storage } {
    const ecouteurs = new Set<(e: StorageEvent) => void>();
    // The length getter below has its own this, the Storage object, so it needs this local name
    // for the entries.
    const entrees = this.entrees;
    // Applies the change first, then tells the other tabs, never the writer. A null key means the
    // whole store was cleared.
    const changer = (cle: string | null, faire: () => void): void => {
      faire();
      for (const autre of this.onglets)
        if (autre.stockage !== stockage)
          for (const e of autre.ecouteurs)
            e({
              key: cle,
              newValue: cle === null ? null : (this.entrees.get(cle) ?? null),
              storageArea: autre.stockage,
            } as StorageEvent);
    };
    const stockage: Storage = {
      get length() {
        return entrees.size;
      },
      key: (i) => [...this.entrees.keys()][i] ?? null,
      getItem: (cle) => this.entrees.get(cle) ?? null,
      setItem: (cle, valeur) => {
        // The value being replaced still counts: with "s:court" stored (7 characters), writing 200
        // characters plus the "s:" prefix gives 7 + 202 = 209. The check precedes the change, so a
        // refused write alters nothing and tells no tab.
        const taille = [...this.entrees.values()].reduce((n, v) => n + v.length, 0) + valeur.length;
        if (taille > this.capacite)
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        changer(cle, () => this.entrees.set(cle, valeur));
      },
      removeItem: (cle) => {
        changer(cle, () => this.entrees.delete(cle));
      },
      clear: () => {
        changer(null, () => {
          this.entrees.clear();
        });
      },
    };
    const fenetre: FenetreStockage = {
      addEventListener: (_, e) => ecouteurs.add(e),
      removeEventListener: (_, e) => ecouteurs.delete(e),
      locks: this.locks,
    };
    // The listener set is shared by reference, so a listener added after this line still receives
    // events.
    this.onglets.push({ stockage, ecouteurs });
    return { support: new SupportLocalStorage(stockage, fenetre), stockage };
  }
}

async function ouvrir(origine: Origine): Promise<{ prefs: PreferencesPlateforme; stockage: Storage }> {
  const { support, stockage } = origine.onglet();
  return { prefs: await PreferencesPlateforme.ouvrir(support), stockage };
}

describe("browser preferences", () => {
  it("keeps each tab's memory current with the other tabs' writes, removals and clears", async () => {
    const origine = new Origine();
    const a = await ouvrir(origine);
    const b = await ouvrir(origine);
    await a.prefs.ecrireTexte("k", "de A");
    await a.prefs.ecrireEntier("n", 4);
    expect([b.prefs.texte("k"), b.prefs.entier("n")]).toEqual(["de A", 4]);
    await a.prefs.supprimer("k");
    expect(b.prefs.contient("k")).toBe(false);
    // another page of the origin, unprefixed, does not mix in
    b.stockage.setItem("autre", "s:x");
    expect(a.prefs.cles()).toEqual(["n"]);
    b.stockage.clear();
    await Promise.resolve();
    expect(a.prefs.cles()).toEqual([]);
  });

  it("keeps both tabs' entries of one list, each rewriting it under a lock of its key", async () => {
    const origine = new Origine();
    const a = await ouvrir(origine);
    const b = await ouvrir(origine);
    const ajouter = (p: PreferencesPlateforme, x: string): Promise<void> =>
      p.modifierTexte("journal", (t) => JSON.stringify([...(JSON.parse(t ?? "[]") as string[]), x]));
    // All four start together from the same empty list. Without the lock, two tabs could read the
    // same text and the later write would drop the other's entry; queued, they land in the order
    // asked.
    await Promise.all([
      ajouter(a.prefs, "a1"),
      ajouter(b.prefs, "b1"),
      ajouter(a.prefs, "a2"),
      ajouter(b.prefs, "b2"),
    ]);
    expect(JSON.parse(a.prefs.texte("journal") ?? "")).toEqual(["a1", "b1", "a2", "b2"]);
    expect(b.prefs.texte("journal")).toBe(a.prefs.texte("journal"));
    // Four changes, one distinct name: the lock covers a single key, under a prefix common to the
    // preferences.
    expect(new Set(origine.verrous)).toEqual(new Set(["ruv.preferences.journal"]));
  });

  it("says a full store in the application's words, and memory keeps what is stored", async () => {
    const origine = new Origine();
    const { prefs } = await ouvrir(origine);
    await prefs.ecrireTexte("k", "court");
    // Lowered only after the first write, so a good value is already stored when the second fails.
    origine.capacite = 100;
    const erreur = await prefs.ecrireTexte("k", "x".repeat(200)).catch((e: unknown) => e);
    expect(String(erreur)).toBe(MESSAGE_STOCKAGE_PLEIN);
    expect(prefs.texte("k")).toBe("court");
    // The raw entry shows the stored form: a prefixed key, and a value marked with its type.
    expect(origine.entrees.get("ruv.k")).toBe("s:court");
  });
});
