/*
 * Exercises the stack that loads on demand: nothing is fetched at creation, concurrent first uses
 * share one load, and a failure is not kept. The loader rejects once and then succeeds, so its
 * call count tells retries from reuse.
 */
import { describe, expect, it, vi } from "vitest";
import { FaussePileWebRtc, FaussePiste } from "../../test/fausse-pile-webrtc";
import { pileDifferee } from "./pile-webrtc";

describe("the stack loaded on first use", () => {
  it("loads nothing until a call needs it, then once for every use; a failed load is tried again", async () => {
    const reelle = new FaussePileWebRtc();
    const charger = vi
      .fn<() => Promise<FaussePileWebRtc>>()
      .mockRejectedValueOnce(new Error("réseau coupé"))
      .mockResolvedValue(reelle);
    const pile = pileDifferee(charger);
    const vue = {} as HTMLVideoElement;
    // Drawing an empty view before any call loads nothing.
    pile.attacher(undefined, vue);
    expect(charger).not.toHaveBeenCalled();

    await expect(pile.obtenirMedia({ audio: true, video: false })).rejects.toThrow("réseau coupé");
    // Both calls start before the second load has settled, so they must join the same one.
    const [flux, pc] = await Promise.all([
      pile.obtenirMedia({ audio: true, video: false }),
      pile.creerConnexion({ iceServers: [] }),
    ]);
    await pile.capturerEcran({ largeurMax: 1, hauteurMax: 1, imagesParSecondeMax: 1 });
    // One failed load plus one successful load makes two; the screen capture reuses the loaded
    // stack.
    expect(charger).toHaveBeenCalledTimes(2);
    expect(reelle.connexions).toEqual([pc]);
    // The first media request failed with the load and never reached the real stack, so only the
    // second is counted.
    expect(reelle.demandesMedia).toHaveLength(1);
    expect(reelle.captures).toHaveLength(1);
    const camera = new FaussePiste("video");
    // Adding a track is synchronous and would throw without a loaded stack; here the stream came
    // from one.
    expect(pile.ajouterAuFlux(flux, camera).pistes).toContain(camera);
  });
});
