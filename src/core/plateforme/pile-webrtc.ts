import type { Disposer } from "../conteneur";
import { fournisseurAInstaller } from "./non-installe";

/**
 * The WebRTC stack as calls and remote assistance use it: peer connections, tracks, negotiated data
 * channels, screen capture and user media. The browser gives its own; unit tests a fake.
 */

export interface DescriptionSession {
  readonly type: "offer" | "answer";
  readonly sdp: string;
}

export interface PisteMedia {
  readonly genre: "audio" | "video";
  /** A disabled video track sends black frames, an audio one silence. */
  actif: boolean;
  arreter(): void;
  /** The track ended by itself (the browser's own "stop sharing", a device unplugged). */
  surFin(rappel: () => void): Disposer;
}

export interface FluxMedia {
  readonly pistes: readonly PisteMedia[];
}

/** `maxRetransmits` and `maxPacketLifeTime` are left out when unlimited: browsers refuse -1. */
export interface OptionsCanal {
  readonly ordered: boolean;
  readonly protocol: string;
  readonly negotiated: boolean;
  readonly id: number;
  readonly maxRetransmits?: number;
  readonly maxPacketLifeTime?: number;
}

export interface CanalDonnees {
  /** A text message arrives as text, anything else as bytes. */
  surMessage(rappel: (donnee: string | Uint8Array) => void): void;
  envoyer(texte: string): void;
  fermer(): void;
}

export interface ConnexionPair {
  ajouterPiste(piste: PisteMedia, flux: FluxMedia): void;
  creerCanal(label: string, options: OptionsCanal): CanalDonnees;
  /** Every change of the connection state, by its name ("new", "connecting", "connected", …). */
  surEtat(rappel: (etat: string) => void): void;
  /** Every change of the ICE gathering state ("new", "gathering", "complete"). */
  surEtatCollecte(rappel: (etat: string) => void): void;
  /** A track the remote side sends. */
  surPiste(rappel: (piste: PisteMedia) => void): void;
  readonly etatCollecte: string;
  creerOffre(): Promise<DescriptionSession>;
  creerReponse(): Promise<DescriptionSession>;
  definirLocale(d: DescriptionSession): Promise<void>;
  definirDistante(d: DescriptionSession): Promise<void>;
  /** With the candidates gathered so far; none before `definirLocale`. */
  readonly descriptionLocale: DescriptionSession | undefined;
  fermer(): void;
}

export interface ContraintesVideo {
  readonly largeurMax: number;
  readonly hauteurMax: number;
  readonly imagesParSecondeMax: number;
}

/** The seller (or the platform) refused the screen capture. */
export class CaptureRefusee extends Error {
  constructor(message = "Capture d'écran refusée") {
    super(message);
    this.name = "CaptureRefusee";
  }
}

export interface PileWebRtc {
  /** `config` as the peer connection takes it ("iceServers", …). */
  creerConnexion(config: Readonly<Record<string, unknown>>): ConnexionPair;
  /** The screen without sound; in the browser this very call asks the seller's consent. */
  capturerEcran(contraintes: ContraintesVideo): Promise<FluxMedia>;
  obtenirMedia(contraintes: {
    audio: boolean;
    video: boolean | Readonly<Record<string, unknown>>;
  }): Promise<FluxMedia>;
}

export const pileWebRtcProvider = fournisseurAInstaller<PileWebRtc>("pileWebRtcProvider");
