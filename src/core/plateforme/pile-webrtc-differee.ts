import { Differe } from "../conteneur";
import type { ContraintesVideo, FluxMedia, PileWebRtc, PisteMedia } from "./pile-webrtc";

/**
 * A WebRTC stack whose code loads when a call or an assistance first reaches it, not with the first screen.
 * Every set-up starts with an asynchronous step (the loudspeaker, the camera or the screen capture), which
 * waits for the code; the synchronous steps come after one, so the code is in by then.
 */
export function pileWebRtcDifferee(charger: () => Promise<PileWebRtc>): PileWebRtc {
  const pile = new Differe(charger);
  pile.obtenir().catch((e: unknown) => {
    console.error("WebRTC : ", e);
  });
  const chargee = (): PileWebRtc => {
    const p = pile.charge;
    if (!p) throw new Error("WebRTC : la pile n'est pas encore chargée");
    return p;
  };
  return {
    creerConnexion: (config) => chargee().creerConnexion(config),
    capturerEcran: async (c: ContraintesVideo) => (await pile.obtenir()).capturerEcran(c),
    obtenirMedia: async (c) => (await pile.obtenir()).obtenirMedia(c),
    ajouterAuFlux: (flux: FluxMedia, piste: PisteMedia) => chargee().ajouterAuFlux(flux, piste),
    activerHautParleur: async () => (await pile.obtenir()).activerHautParleur(),
    attacher: (flux, vue) => {
      // Nothing to show before the code is in: no stream exists yet.
      if (flux === undefined && !pile.charge) return;
      chargee().attacher(flux, vue);
    },
  };
}
