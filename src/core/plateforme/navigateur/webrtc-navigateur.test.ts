// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { CaptureRefusee } from "../pile-webrtc";
import { EcranSecuriseNavigateur } from "./assistance-navigateur";
import { PileWebRtcNavigateur } from "./webrtc-navigateur";

/**
 * Extends EventTarget because the stack listens for "ended" on the tracks it captures. Its stop
 * fires no event, just as a real track stopped by the page fires none.
 */
class PisteFactice extends EventTarget {
  enabled = true;
  arretee = false;
  constructor(readonly kind: string) {
    super();
  }
  stop(): void {
    this.arretee = true;
  }
}

function capture(resultat: () => unknown) {
  // Configurable, so that each capture can redefine the property and afterEach can delete it.
  // Calling resultat inside then turns its throw into a rejected promise, as a refused capture
  // would be.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getDisplayMedia: () => Promise.resolve().then(resultat) },
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaDevices");
});

const contraintes = { largeurMax: 720, hauteurMax: 1280, imagesParSecondeMax: 12 };

describe("the browser's screen capture", () => {
  it("sends black frames while the window is secure, until the track stops", async () => {
    const ecran = new EcranSecuriseNavigateur();
    const video = new PisteFactice("video");
    capture(() => ({ getTracks: () => [video] }));
    ecran.definir(true);
    const flux = await new PileWebRtcNavigateur(ecran).capturerEcran(contraintes);
    expect(video.enabled).toBe(false);
    ecran.definir(false);
    expect(video.enabled).toBe(true);
    ecran.definir(true);
    expect(video.enabled).toBe(false);
    flux.pistes[0]?.arreter();
    // The track no longer follows the window once stopped: turning the secure mode off must leave
    // enabled at false.
    ecran.definir(false);
    expect([video.enabled, video.arretee]).toEqual([false, true]);
  });

  it("tells a refused or dismissed consent from other failures", async () => {
    for (const nom of ["NotAllowedError", "AbortError"]) {
      capture(() => {
        throw new DOMException("non", nom);
      });
      await expect(new PileWebRtcNavigateur().capturerEcran(contraintes)).rejects.toBeInstanceOf(
        CaptureRefusee,
      );
    }
    capture(() => {
      throw new DOMException("pas d'écran", "NotFoundError");
    });
    // An error of another name comes through unchanged, so its own message is still readable.
    await expect(new PileWebRtcNavigateur().capturerEcran(contraintes)).rejects.toThrow("pas d'écran");
  });
});
