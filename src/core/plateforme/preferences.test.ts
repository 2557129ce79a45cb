/*
 * Checks the typed preferences cache against an in-memory store, above all what memory shows while
 * a write is pending, after it fails, and when two instances share one store. Most cases run over
 * `SupportMemoire`, which settles a write at once or refuses it. The ordering case uses a subclass
 * that holds writes back, so the test decides when each one lands or fails. Two
 * `PreferencesPlateforme` over the same support stand for two contexts, each with its own memory.
 */
import { describe, expect, it } from "vitest";
import { PreferencesPlateforme, SupportMemoire } from "./preferences";

/** A memory store whose writes and removals wait until each is let through or failed, oldest first. */
class SupportRetenu extends SupportMemoire {
  /**
   * One callback per held write, in the order asked; calling it with an error fails that write,
   * without one lets it through.
   */
  private readonly retenues: ((erreur?: Error) => void)[] = [];

  override ecrire(cle: string, valeur: string): Promise<void> {
    return this.retenir(() => super.ecrire(cle, valeur));
  }

  override supprimer(cle: string): Promise<void> {
    return this.retenir(() => super.supprimer(cle));
  }

  /**
   * The real write runs only on release, so until then the store still holds its old value, and a
   * write released with an error never touches it.
   */
  private retenir(faire: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.retenues.push((erreur) => {
        if (erreur) reject(erreur);
        else faire().then(resolve, reject);
      });
    });
  }

  /**
   * Settles the oldest held write; with none held it does nothing.
   */
  liberer(erreur?: Error): void {
    this.retenues.shift()?.(erreur);
  }
}

describe("platform preferences", () => {
  it("keeps each kind apart and lists and removes keys", async () => {
    const p = await PreferencesPlateforme.ouvrir(new SupportMemoire());
    await p.ecrireTexte("t", "12");
    await p.ecrireEntier("i", 12);
    await p.ecrireBooleen("b", true);
    await p.ecrireListeTextes("l", ["a", "b"]);
    // A read under another kind gives undefined even when the text looks right: "12" written as a
    // text is no integer, and 12 written as an integer is no text.
    expect([
      p.texte("t"),
      p.entier("t"),
      p.entier("i"),
      p.texte("i"),
      p.booleen("b"),
      p.listeTextes("l"),
    ]).toEqual(["12", undefined, 12, undefined, true, ["a", "b"]]);
    expect(p.cles().sort()).toEqual(["b", "i", "l", "t"]);
    await p.supprimer("t");
    expect(p.contient("t")).toBe(false);
  });

  it("updates memory at once and sees another instance's writes only after a reload", async () => {
    const support = new SupportMemoire();
    const a = await PreferencesPlateforme.ouvrir(support);
    const b = await PreferencesPlateforme.ouvrir(support);
    const ecriture = a.ecrireTexte("k", "v");
    expect(a.texte("k")).toBe("v");
    await ecriture;
    // This support has no `ecouter`, so nothing tells `b` of the write until it reloads.
    expect(b.texte("k")).toBeUndefined();
    await b.recharger();
    expect(b.texte("k")).toBe("v");
  });

  it("refuses an integer it could not store exactly", async () => {
    const p = await PreferencesPlateforme.ouvrir(new SupportMemoire());
    // The check comes before memory is touched, so a refused integer leaves no trace of the key.
    await expect(p.ecrireEntier("k", 1.5)).rejects.toThrow();
    expect(p.contient("k")).toBe(false);
  });

  it.each<[string, (p: PreferencesPlateforme) => Promise<void>, string | undefined]>([
    ["a text over a stored one", (p) => p.ecrireTexte("k", "nouveau"), "ancien"],
    ["a removal", (p) => p.supprimer("k"), "ancien"],
    ["a first text", (p) => p.ecrireTexte("autre", "nouveau"), "ancien"],
    ["an integer over a stored text", (p) => p.ecrireEntier("k", 3), "ancien"],
  ])(
    "after a failed write of %s, memory holds what is stored, and the write rejects",
    async (_, ecrire, attendu) => {
      const support = new SupportMemoire();
      const p = await PreferencesPlateforme.ouvrir(support);
      await p.ecrireTexte("k", "ancien");
      // Set only after "ancien" is persisted, so there is a stored value to go back to.
      support.echecEcriture = new Error("disque plein");
      await expect(ecrire(p)).rejects.toThrow("disque plein");
      expect(p.texte("k")).toBe(attendu);
      expect(p.contient("autre")).toBe(false);
      expect(p.entier("k")).toBeUndefined();
    },
  );

  it("shows a write at once, and only the latest write's failure puts the stored value back", async () => {
    const support = new SupportRetenu();
    const p = await PreferencesPlateforme.ouvrir(support);
    const premiere = p.ecrireTexte("k", "v1");
    expect(p.texte("k")).toBe("v1");
    const seconde = p.ecrireTexte("k", "v2");
    // Fails "v1", the oldest; "v2" has already replaced it as the key's latest write, so this
    // failure puts nothing back.
    support.liberer(new Error("non"));
    await expect(premiere).rejects.toThrow("non");
    // a later write is on its way: memory keeps it
    expect(p.texte("k")).toBe("v2");
    // Nothing was ever persisted for "k", so going back means that the key disappears.
    support.liberer(new Error("non"));
    await expect(seconde).rejects.toThrow("non");
    expect(p.contient("k")).toBe(false);

    const stockee = p.ecrireTexte("k", "v3");
    support.liberer();
    await stockee;
    // Memory drops the key at once, but "v3" is known to be persisted and returns when the removal
    // fails.
    const perdue = p.supprimer("k");
    expect(p.contient("k")).toBe(false);
    support.liberer(new Error("non"));
    await expect(perdue).rejects.toThrow("non");
    expect(p.texte("k")).toBe("v3");
  });

  it("rewrites a list from its stored value, writers of two instances taking turns", async () => {
    const support = new SupportMemoire();
    const a = await PreferencesPlateforme.ouvrir(support);
    const b = await PreferencesPlateforme.ouvrir(support);
    const ajouter = (p: PreferencesPlateforme, x: string): Promise<void> =>
      p.modifierTexte("liste", (t) => JSON.stringify([...(JSON.parse(t ?? "[]") as string[]), x]));
    await Promise.all(["a1", "b1", "a2", "b2", "a3", "b3"].map((x) => ajouter(x.startsWith("a") ? a : b, x)));
    // `slice(2)` takes off the "s:" tag of a stored text. The order alternates because each
    // instance passes one task at a time to the queue they share: "a2" joins it only once "a1" has
    // ended, behind "b1".
    expect(JSON.parse(support.donnees.get("liste")?.slice(2) ?? "")).toEqual([
      "a1",
      "b1",
      "a2",
      "b2",
      "a3",
      "b3",
    ]);
    // each instance's memory holds what it read and wrote last
    expect(JSON.parse(b.texte("liste") ?? "")).toHaveLength(6);
    // none to write leaves the stored value as it is
    await a.modifierTexte("liste", () => undefined);
    // `a` last wrote five items, before "b3"; the call above still read the stored text again,
    // which brings its memory to six.
    expect(a.texte("liste")).toBe(b.texte("liste"));
  });
});
