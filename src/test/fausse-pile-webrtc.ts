import type { Disposer } from "../core/conteneur";
import * as webrtc from "../core/plateforme/pile-webrtc";

export class FaussePiste implements webrtc.PisteMedia {
  actif = true;
  arretee = false;
  retournements = 0;
  private readonly fins = new Set<() => void>();

  constructor(readonly genre: "audio" | "video" = "video") {}

  arreter(): void {
    this.arretee = true;
  }

  surFin(rappel: () => void): Disposer {
    this.fins.add(rappel);
    return () => this.fins.delete(rappel);
  }

  retournerCamera(): Promise<void> {
    this.retournements++;
    return Promise.resolve();
  }

  /** The browser's own "stop sharing". */
  finir(): void {
    this.arretee = true;
    for (const f of [...this.fins]) f();
  }
}

export class FauxEmetteur implements webrtc.EmetteurMedia {
  constructor(public piste: webrtc.PisteMedia | undefined) {}
  remplacerPiste(piste: webrtc.PisteMedia | undefined): Promise<void> {
    this.piste = piste;
    return Promise.resolve();
  }
}

export class FauxTransceiver implements webrtc.TransceiverMedia {
  direction = "recvonly";
  constructor(
    readonly genreRecepteur: "audio" | "video",
    readonly emetteur: FauxEmetteur,
  ) {}
  envoyerEtRecevoir(): void {
    this.direction = "sendrecv";
  }
}

export interface FluxFaux extends webrtc.FluxMedia {
  pistes: FaussePiste[];
}

export class FauxCanal implements webrtc.CanalDonnees {
  readonly envoyes: string[] = [];
  ferme = false;
  private recepteur: ((d: string | Uint8Array) => void) | undefined;

  constructor(
    readonly label: string,
    readonly options: webrtc.OptionsCanal,
  ) {}

  surMessage(rappel: (donnee: string | Uint8Array) => void): void {
    this.recepteur = rappel;
  }
  envoyer(texte: string): void {
    this.envoyes.push(texte);
  }
  fermer(): void {
    this.ferme = true;
  }
  ouvert = false;
  private ouvertures: (() => void)[] = [];
  surOuverture(rappel: () => void): void {
    this.ouvertures.push(rappel);
  }
  ouvrir(): void {
    this.ouvert = true;
    for (const o of this.ouvertures) o();
  }
  recevoir(d: string | Uint8Array): void {
    this.recepteur?.(d);
  }
}

export class FausseConnexion implements webrtc.ConnexionPair {
  readonly pistes: webrtc.PisteMedia[] = [];
  /** Transceivers added, and those an offer brings (`recevoirOffre`). */
  readonly liste: FauxTransceiver[] = [];
  readonly canaux: FauxCanal[] = [];
  distante: webrtc.DescriptionSession | undefined;
  descriptionLocale: webrtc.DescriptionSession | undefined;
  etatCollecte = "new";
  fermee = false;
  private etats: ((e: string) => void) | undefined;
  private collectes: ((e: string) => void) | undefined;
  private pistesDistantes: ((p: webrtc.PisteMedia, f: readonly webrtc.FluxMedia[]) => void) | undefined;

  constructor(
    readonly config: Readonly<Record<string, unknown>>,
    private readonly pile: FaussePileWebRtc,
  ) {}

  ajouterPiste(piste: webrtc.PisteMedia): webrtc.EmetteurMedia {
    this.pistes.push(piste);
    const e = new FauxEmetteur(piste);
    const t = new FauxTransceiver(piste.genre, e);
    t.direction = "sendrecv";
    this.liste.push(t);
    return e;
  }
  ajouterTransceiver(source: webrtc.PisteMedia | "audio" | "video"): webrtc.EmetteurMedia {
    const piste = typeof source === "string" ? undefined : source;
    if (piste) this.pistes.push(piste);
    const e = new FauxEmetteur(piste);
    const t = new FauxTransceiver(typeof source === "string" ? source : source.genre, e);
    t.direction = "sendrecv";
    this.liste.push(t);
    return e;
  }
  transceivers(): readonly webrtc.TransceiverMedia[] {
    return this.liste;
  }
  creerCanal(label: string, options: webrtc.OptionsCanal): webrtc.CanalDonnees {
    const c = new FauxCanal(label, options);
    this.canaux.push(c);
    return c;
  }
  surEtat(rappel: (etat: string) => void): void {
    this.etats = rappel;
  }
  surEtatCollecte(rappel: (etat: string) => void): void {
    this.collectes = rappel;
  }
  surPiste(rappel: (p: webrtc.PisteMedia, f: readonly webrtc.FluxMedia[]) => void): void {
    this.pistesDistantes = rappel;
  }
  /** The remote side sends a track, in these streams. */
  recevoirPiste(piste: webrtc.PisteMedia, flux: readonly webrtc.FluxMedia[]): void {
    this.pistesDistantes?.(piste, flux);
  }
  creerOffre(): Promise<webrtc.DescriptionSession> {
    return Promise.resolve({ type: "offer", sdp: "v=0 offre" });
  }
  creerReponse(): Promise<webrtc.DescriptionSession> {
    return Promise.resolve({ type: "answer", sdp: "v=0 reponse" });
  }
  definirLocale(d: webrtc.DescriptionSession): Promise<void> {
    this.descriptionLocale = d;
    if (this.pile.collecteComplete)
      queueMicrotask(() => {
        this.descriptionLocale = { ...d, sdp: `${d.sdp} a=candidate:1` };
        this.etatCollecte = "complete";
        this.collectes?.("complete");
      });
    return Promise.resolve();
  }
  definirDistante(d: webrtc.DescriptionSession): Promise<void> {
    this.distante = d;
    return Promise.resolve();
  }
  fermer(): void {
    this.fermee = true;
  }
  emettreEtat(e: string): void {
    this.etats?.(e);
  }
  get controle(): FauxCanal {
    const c = this.canaux.find((x) => x.label === "controle");
    if (!c) throw new Error("Pas de canal controle");
    return c;
  }
}

/**
 * A WebRTC stack in memory: connections record what they are given; the capture can be refused or held
 * until the test releases it; ICE gathering completes at once unless `collecteComplete` is false.
 */
export class FaussePileWebRtc implements webrtc.PileWebRtc {
  readonly connexions: FausseConnexion[] = [];
  readonly captures: {
    contraintes: webrtc.ContraintesVideo;
    flux: webrtc.FluxMedia & { pistes: FaussePiste[] };
  }[] = [];
  collecteComplete = true;
  refuserCapture = false;
  retenue: Promise<void> | undefined;

  /** Held until the test resolves it, as the stack's code loading on first use. */
  retenueConnexion: Promise<void> | undefined;

  async creerConnexion(config: Readonly<Record<string, unknown>>): Promise<FausseConnexion> {
    const c = new FausseConnexion(config, this);
    this.connexions.push(c);
    if (this.retenueConnexion) await this.retenueConnexion;
    return c;
  }

  async capturerEcran(contraintes: webrtc.ContraintesVideo): Promise<webrtc.FluxMedia> {
    const flux = { pistes: [new FaussePiste("video")] };
    this.captures.push({ contraintes, flux });
    if (this.retenue) await this.retenue;
    if (this.refuserCapture) throw new webrtc.CaptureRefusee();
    return flux;
  }

  /** Every user-media request, in order; `refusMedia` refuses the first so many. */
  readonly demandesMedia: unknown[] = [];
  readonly fluxMedia: FluxFaux[] = [];
  refusMedia = 0;
  /** Held until the test resolves it, to hang up during the wait. */
  retenueMedia: Promise<void> | undefined;

  async obtenirMedia(c: {
    audio: boolean;
    video: boolean | Readonly<Record<string, unknown>>;
  }): Promise<webrtc.FluxMedia> {
    this.demandesMedia.push(c);
    if (this.retenueMedia) await this.retenueMedia;
    if (this.refusMedia > 0) {
      this.refusMedia--;
      throw new Error("NotAllowedError");
    }
    const pistes: FaussePiste[] = [];
    if (c.audio) pistes.push(new FaussePiste("audio"));
    if (c.video !== false) pistes.push(new FaussePiste("video"));
    const flux = { pistes };
    this.fluxMedia.push(flux);
    return flux;
  }

  ajouterAuFlux(flux: webrtc.FluxMedia, piste: webrtc.PisteMedia): webrtc.FluxMedia {
    (flux.pistes as webrtc.PisteMedia[]).push(piste);
    return flux;
  }

  hautParleur = 0;
  activerHautParleur(): Promise<void> {
    this.hautParleur++;
    return Promise.resolve();
  }

  attacher(): void {
    // Nothing to show in memory.
  }

  /** Tracks of user media and captures not stopped yet, and connections not closed. */
  get vivants(): { pistes: number; connexions: number } {
    const pistes = [...this.fluxMedia, ...this.captures.map((c) => c.flux)].flatMap((f) => f.pistes);
    return {
      pistes: pistes.filter((p) => !p.arretee).length,
      connexions: this.connexions.filter((c) => !c.fermee).length,
    };
  }

  get derniere(): FausseConnexion {
    const c = this.connexions.at(-1);
    if (!c) throw new Error("Aucune connexion");
    return c;
  }
}
