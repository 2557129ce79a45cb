/*
 * Checks that failing work never rejects towards its caller and leaves exactly one console line,
 * both awaited and fire-and-forget. Each test replaces `console.error` with a silent spy, restored
 * afterwards so that calls do not add up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { enFond, sansEchec } from "./travail-fond";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("background work", () => {
  it.each([
    ["a rejected promise", () => Promise.reject(new Error("disque plein"))],
    [
      "a throw before any promise",
      () => {
        // Thrown while `travail()` is being called, before there is a promise to reject; the call
        // sits inside the `try`, so it is caught all the same.
        throw new Error("disque plein");
      },
    ],
  ])("awaited, %s becomes one line with the area's prefix", async (_, travail) => {
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(sansEchec("Dernière fiche", travail)).resolves.toBeUndefined();
    expect(erreur.mock.calls).toEqual([["Dernière fiche : disque plein"]]);
  });

  it("fire-and-forget returns at once and still reports the failure, a thrown non-error too", async () => {
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let fini = false;
    enFond("Surveillance POS", async () => {
      await Promise.resolve();
      fini = true;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a host may reject with a bare text
      throw "refus";
    });
    // The work stops at its first await, so `fini` is still false when `enFond` returns.
    expect(fini).toBe(false);
    await vi.waitFor(() => {
      expect(erreur.mock.calls).toEqual([["Surveillance POS : refus"]]);
    });
  });

  it("a success prints nothing", async () => {
    const erreur = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await sansEchec("Impression", () => Promise.resolve(3));
    expect(erreur).not.toHaveBeenCalled();
  });
});
