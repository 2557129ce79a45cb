/*
 * Exercises the deferred stack that starts loading as soon as it is created. A promise settled by
 * hand holds the load open, so the test can observe each kind of call before and after the code
 * arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { differe } from "../../test/differe";
import type { FluxMedia, PileWebRtc } from "./pile-webrtc";
import { pileWebRtcDifferee } from "./pile-webrtc-differee";

describe("pileWebRtcDifferee", () => {
  it("loads at once, makes the asynchronous steps wait for the code and the later ones go straight to it", async () => {
    const flux = { pistes: [] } as unknown as FluxMedia;
    const attacher = vi.fn();
    const vraie = {
      obtenirMedia: vi.fn(() => Promise.resolve(flux)),
      creerConnexion: vi.fn(() => ({ id: "pc" })),
      attacher,
    } as unknown as PileWebRtc;
    const chargement = differe<PileWebRtc>();
    const charger = vi.fn(() => chargement.promesse);
    const pile = pileWebRtcDifferee(charger);
    // The load begins on creation, before any method is called.
    expect(charger).toHaveBeenCalledTimes(1);
    // Before the code is in: nothing to show, and a connection cannot be made yet.
    pile.attacher(undefined, {} as HTMLVideoElement);
    // This step reads the loaded stack without waiting, so it throws while the promise is pending.
    expect(() => pile.creerConnexion({})).toThrow("pas encore chargée");
    // Asked for before the load finishes, this request stays pending and is forwarded once the
    // stack arrives.
    const media = pile.obtenirMedia({ audio: true, video: false });
    chargement.finir(vraie);
    expect(await media).toBe(flux);
    expect(pile.creerConnexion({ iceServers: [] })).toEqual({ id: "pc" });
    pile.attacher(flux, {} as HTMLVideoElement);
    expect(attacher).toHaveBeenCalledWith(flux, {});
    // The early request, the later calls and the initial load all share one run of the loader.
    expect(charger).toHaveBeenCalledTimes(1);
  });
});
