/*
 * Exercises deferred channels on a real host: an installer runs when its own channel is first
 * called and registers the implementation that this same call then uses. The two tests cover a
 * load shared by several calls and a load that fails once.
 */
import { describe, expect, it, vi } from "vitest";
import { MethodeAbsente } from "../canal";
import { HoteNavigateur } from "./hote-navigateur";

describe("HoteNavigateur.differer", () => {
  it("installs a channel at its first call, once, and leaves the other channels alone", async () => {
    const hote = new HoteNavigateur();
    hote.enregistrer("ruv/horloge", { mono: () => 1 });
    const installer = vi.fn(() => {
      hote.enregistrer("ruv/kiosque", { etat: (args) => ({ args }) });
      return Promise.resolve();
    });
    hote.differer("ruv/kiosque", installer);
    expect(await hote.invoquer("ruv/horloge", "mono", null)).toBe(1);
    expect(installer).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they wait on the same promise, yet each
    // keeps its own arguments.
    const [a, b] = await Promise.all([
      hote.invoquer("ruv/kiosque", "etat", 1),
      hote.invoquer("ruv/kiosque", "etat", 2),
    ]);
    expect([a, b]).toEqual([{ args: 1 }, { args: 2 }]);
    await hote.invoquer("ruv/kiosque", "etat", 3);
    expect(installer).toHaveBeenCalledTimes(1);
    // Once the channel is loaded, an unknown method still fails by name.
    await expect(hote.invoquer("ruv/kiosque", "inconnue", null)).rejects.toBeInstanceOf(MethodeAbsente);
  });

  it("fails the call whose load failed, and loads again at the next one", async () => {
    const hote = new HoteNavigateur();
    let essais = 0;
    hote.differer("ruv/reseau", () => {
      essais++;
      // The rejection clears the pending load, so the second call runs the installer again.
      if (essais === 1) return Promise.reject(new Error("chunk absent"));
      hote.enregistrer("ruv/reseau", { etat: () => "ok" });
      return Promise.resolve();
    });
    await expect(hote.invoquer("ruv/reseau", "etat", null)).rejects.toThrow("chunk absent");
    expect(await hote.invoquer("ruv/reseau", "etat", null)).toBe("ok");
    expect(essais).toBe(2);
  });
});
