import { describe, expect, it } from "vitest";
import { PreferencesPlateforme, SupportMemoire } from "./preferences";

describe("platform preferences", () => {
  it("keeps each kind apart and lists and removes keys", async () => {
    const p = await PreferencesPlateforme.ouvrir(new SupportMemoire());
    await p.ecrireTexte("t", "12");
    await p.ecrireEntier("i", 12);
    await p.ecrireBooleen("b", true);
    await p.ecrireListeTextes("l", ["a", "b"]);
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
    expect(b.texte("k")).toBeUndefined();
    await b.recharger();
    expect(b.texte("k")).toBe("v");
  });

  it("refuses an integer it could not store exactly", async () => {
    const p = await PreferencesPlateforme.ouvrir(new SupportMemoire());
    await expect(p.ecrireEntier("k", 1.5)).rejects.toThrow();
    expect(p.contient("k")).toBe(false);
  });
});
