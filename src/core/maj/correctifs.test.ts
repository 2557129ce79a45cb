/*
 * Checks the two quiet outcomes of the start-up patch check: an unavailable service is left alone,
 * and a rejection becomes one console line.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { correctifsIndisponibles, installerServiceCorrectifs, verifierCorrectifs } from "./correctifs";

// The installed service is module state: without this reset, a fake would leak into the next test.
afterEach(() => {
  installerServiceCorrectifs(correctifsIndisponibles);
  vi.restoreAllMocks();
});

describe("code patches at start-up", () => {
  it("an unavailable service is never asked to apply anything", async () => {
    const verifierEtAppliquer = vi.fn(() => Promise.resolve(true));
    installerServiceCorrectifs({ disponible: false, verifierEtAppliquer });
    await verifierCorrectifs();
    expect(verifierEtAppliquer).not.toHaveBeenCalled();
  });

  it("a failing service is one console line, never the start's failure", async () => {
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    installerServiceCorrectifs({
      disponible: true,
      verifierEtAppliquer: () => Promise.reject(new Error("signature invalide")),
    });
    await expect(verifierCorrectifs()).resolves.toBeUndefined();
    // Compares the whole call list, so a second line or an extra argument fails too.
    expect(erreur.mock.calls).toEqual([["Correctifs : signature invalide"]]);
  });
});
