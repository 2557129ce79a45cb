/*
 * Checks how the host's answer to "mono" becomes a LectureMono. A fake host is installed first
 * with the answer to give, then the provider is read from a test container and called. Absent
 * values fall back to defaults, values of the wrong type reject, and errors of the channel come
 * through unchanged.
 */
import { describe, expect, it } from "vitest";
import { ErreurPlateforme, MethodeAbsente } from "../plateforme/canal";
import { creerConteneurTest } from "../../test/conteneur-test";
import { installerFauxHote } from "../../test/faux-hote";
import { horlogeMonoProvider, LectureMono } from "./lecture-mono";

/**
 * The provider holds a function, so the second pair of parentheses is what makes the call to the
 * host.
 */
async function lire(): Promise<LectureMono> {
  const { conteneur } = await creerConteneurTest();
  return conteneur.lire(horlogeMonoProvider)();
}

describe("horlogeMonoProvider", () => {
  // Fractions are cut, so 12.9 reads as 12; a missing or null field becomes 0 for the clock and -1
  // for the boot count.
  it.each<[unknown, LectureMono]>([
    [{ mono_ms: 123456, demarrages: 7 }, new LectureMono(123456, 7)],
    [{ mono_ms: 12.9, demarrages: 3.7 }, new LectureMono(12, 3)],
    [{ mono_ms: 5 }, new LectureMono(5, -1)],
    [{ mono_ms: null, demarrages: null }, new LectureMono(0, -1)],
    [{}, new LectureMono(0, -1)],
    [null, LectureMono.absente],
  ])("reads the answer %j", async (reponse, attendu) => {
    const hote = installerFauxHote().repondre("ruv/horloge", "mono", () => reponse);
    expect(await lire()).toEqual(attendu);
    expect(hote.appelsDe("ruv/horloge", "mono")).toEqual([
      { canal: "ruv/horloge", methode: "mono", args: null },
    ]);
  });

  // An array is also an object to typeof, so it needs its own refusal; otherwise [5, 1] would read
  // as a map without fields and give the defaults.
  it.each<[unknown]>([
    [{ mono_ms: "5" }],
    [{ mono_ms: 5, demarrages: "2" }],
    [{ mono_ms: Number.POSITIVE_INFINITY }],
    [{ mono_ms: Number.NaN }],
    [{ mono_ms: true }],
    [42],
    [[5, 1]],
  ])("fails on the answer %j", async (reponse) => {
    installerFauxHote().repondre("ruv/horloge", "mono", () => reponse);
    await expect(lire()).rejects.toThrow(TypeError);
  });

  it("passes the channel's errors on", async () => {
    installerFauxHote().repondre("ruv/horloge", "mono", () => {
      throw new ErreurPlateforme("indisponible", "pas d'horloge");
    });
    await expect(lire()).rejects.toThrow(ErreurPlateforme);
    // A newly installed host has no answer for "mono", which gives the other kind of error.
    installerFauxHote();
    await expect(lire()).rejects.toThrow(MethodeAbsente);
  });
});
