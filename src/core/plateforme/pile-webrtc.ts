import type { Disposer } from "../conteneur";
import { Differe } from "../conteneur/differe";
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
  /** Between the front and the back camera; a track that cannot does nothing. */
  retournerCamera(): Promise<void>;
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
  readonly ouvert: boolean;
  surOuverture(rappel: () => void): void;
}

/** What sends one of our tracks to the peer. */
export interface EmetteurMedia {
  /** None sends nothing, without a new negotiation. */
  remplacerPiste(piste: PisteMedia | undefined): Promise<void>;
}

export interface TransceiverMedia {
  /** The kind of what the remote side sends on it. */
  readonly genreRecepteur: "audio" | "video";
  readonly emetteur: EmetteurMedia;
  envoyerEtRecevoir(): void;
}

export interface ConnexionPair {
  ajouterPiste(piste: PisteMedia, flux: FluxMedia): EmetteurMedia;
  /** Send and receive, with a track or by kind; the stream is the one the track belongs to, if any. */
  ajouterTransceiver(source: PisteMedia | "audio" | "video", flux: FluxMedia | undefined): EmetteurMedia;
  transceivers(): readonly TransceiverMedia[];
  creerCanal(label: string, options: OptionsCanal): CanalDonnees;
  /** Every change of the connection state, by its name ("new", "connecting", "connected", …). */
  surEtat(rappel: (etat: string) => void): void;
  /** Every change of the ICE gathering state ("new", "gathering", "complete"). */
  surEtatCollecte(rappel: (etat: string) => void): void;
  /** A track the remote side sends, with the streams it belongs to. */
  surPiste(rappel: (piste: PisteMedia, flux: readonly FluxMedia[]) => void): void;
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

/** Where a stream shows; the screen attaches its own view to the current source. */
export class RenduVideo {
  private courant: FluxMedia | undefined;
  private pret = false;
  private readonly ecouteurs = new Set<(flux: FluxMedia | undefined) => void>();

  get initialise(): boolean {
    return this.pret;
  }
  initialiser(): void {
    this.pret = true;
  }
  get source(): FluxMedia | undefined {
    return this.courant;
  }
  definirSource(flux: FluxMedia | undefined): void {
    this.courant = flux;
    for (const e of [...this.ecouteurs]) e(flux);
  }
  ecouter(rappel: (flux: FluxMedia | undefined) => void): Disposer {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }
}

export interface PileWebRtc {
  /** `config` as the peer connection takes it ("iceServers", …). */
  creerConnexion(config: Readonly<Record<string, unknown>>): Promise<ConnexionPair>;
  /** The screen without sound; in the browser this very call asks the seller's consent. */
  capturerEcran(contraintes: ContraintesVideo): Promise<FluxMedia>;
  obtenirMedia(contraintes: {
    audio: boolean;
    video: boolean | Readonly<Record<string, unknown>>;
  }): Promise<FluxMedia>;
  /** The stream with one more track. */
  ajouterAuFlux(flux: FluxMedia, piste: PisteMedia): FluxMedia;
  /** Calls come out of the loudspeaker; a platform without one does nothing. */
  activerHautParleur(): Promise<void>;
  /** Shows the stream in the platform's own view (a video element in the browser), or nothing. */
  attacher(flux: FluxMedia | undefined, vue: HTMLVideoElement): void;
}

/**
 * The stack whose code loads on first use, so that the start-up carries none of it. Streams and tracks
 * come only from a loaded stack: what takes one goes straight to it; a failed load is tried again.
 */
export function pileDifferee(charger: () => Promise<PileWebRtc>): PileWebRtc {
  const pile = new Differe(charger);
  return {
    creerConnexion: async (config) => (await pile.obtenir()).creerConnexion(config),
    capturerEcran: async (c) => (await pile.obtenir()).capturerEcran(c),
    obtenirMedia: async (c) => (await pile.obtenir()).obtenirMedia(c),
    ajouterAuFlux: (flux, piste) => {
      if (!pile.charge) throw new Error("WebRTC : aucun flux avant la pile");
      return pile.charge.ajouterAuFlux(flux, piste);
    },
    activerHautParleur: async () => {
      await (await pile.obtenir()).activerHautParleur();
    },
    // Before the stack loads, no stream was ever shown: nothing to attach or clear.
    attacher: (flux, vue) => {
      pile.charge?.attacher(flux, vue);
    },
  };
}

export const pileWebRtcProvider = fournisseurAInstaller<PileWebRtc>("pileWebRtcProvider");
