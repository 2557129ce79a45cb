/*
 * Tests the proxy that implementationDifferee returns: it loads nothing until a method is called,
 * shares one load between overlapping calls, and can itself be awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { implementationDifferee } from "./differe";

interface Fichiers {
  lire(chemin: string): Promise<string>;
  ecrire(chemin: string, texte: string): Promise<void>;
}

describe("implementationDifferee", () => {
  it("loads the implementation once, at the first call, and passes every call on to it", async () => {
    const ecrits: string[] = [];
    class Memoire implements Fichiers {
      /**
       * Read through `this` in lire, so "/m/a" comes out only if the method is applied to the
       * loaded object.
       */
      readonly prefixe = "/m";
      lire(chemin: string) {
        return Promise.resolve(`${this.prefixe}${chemin}`);
      }
      ecrire(chemin: string, texte: string) {
        ecrits.push(`${chemin}=${texte}`);
        return Promise.resolve();
      }
    }
    const charger = vi.fn(() => Promise.resolve(new Memoire()));
    const f = implementationDifferee<Fichiers>(charger);
    expect(charger).not.toHaveBeenCalled();
    // Both calls start before the load settles, so the second must reuse the pending promise.
    const [lu] = await Promise.all([f.lire("/a"), f.ecrire("/b", "x")]);
    // `this` is the implementation itself.
    expect(lu).toBe("/m/a");
    expect(ecrits).toEqual(["/b=x"]);
    expect(charger).toHaveBeenCalledTimes(1);
  });

  it("is not taken for a promise when a caller awaits it or returns it from an async function", async () => {
    // If the proxy answered `then` with a method, the await below would call it, start this
    // rejecting load and never settle.
    const f = implementationDifferee<Fichiers>(() => Promise.reject(new Error("jamais chargé")));
    const rendu = await Promise.resolve(f);
    expect(rendu).toBe(f);
  });
});
