import type { FluxMedia } from "../../../core/plateforme/pile-webrtc";

export interface PreparationOffre {
  /** As the server gave them. */
  readonly iceServers: readonly Record<string, unknown>[];
  /** The captured screen, owned by the controller since its capture: the offer sends it, never a second one. */
  readonly flux: FluxMedia;
  /** Each JSON object received on the "controle" channel. */
  readonly surCommande: (message: Record<string, unknown>) => unknown;
  /** Each connection state, by its name. */
  readonly surEtat: (etat: string) => void;
}

/** The WebRTC side of one assistance session: prepared once, answered at most once, closed once. */
export interface TransportAssistance {
  /** The complete offer SDP, candidates included. */
  preparerOffre(p: PreparationOffre): Promise<string>;
  appliquerReponse(sdp: string): Promise<void>;
  /** Never fails; may be called again. */
  fermer(): Promise<void>;
}
