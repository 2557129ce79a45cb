import type { Disposer } from "../core/conteneur";
import {
  CaptureRefusee,
  type CanalDonnees,
  type ConnexionPair,
  type ContraintesVideo,
  type DescriptionSession,
  type FluxMedia,
  type OptionsCanal,
  type PileWebRtc,
  type PisteMedia,
} from "../core/plateforme/pile-webrtc";

export class FaussePiste implements PisteMedia {
  actif = true;
  arretee = false;
  private readonly fins = new Set<() => void>();

  constructor(readonly genre: "audio" | "video" = "video") {}

  arreter(): void {
    this.arretee = true;
  }

  surFin(rappel: () => void): Disposer {
    this.fins.add(rappel);
    return () => this.fins.delete(rappel);
  }

  /** The browser's own "stop sharing". */
  finir(): void {
    this.arretee = true;
    for (const f of [...this.fins]) f();
  }
}

export class FauxCanal implements CanalDonnees {
  readonly envoyes: string[] = [];
  ferme = false;
  private recepteur: ((d: string | Uint8Array) => void) | undefined;

  constructor(
    readonly label: string,
    readonly options: OptionsCanal,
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
  recevoir(d: string | Uint8Array): void {
    this.recepteur?.(d);
  }
}

export class FausseConnexion implements ConnexionPair {
  readonly pistes: PisteMedia[] = [];
  readonly canaux: FauxCanal[] = [];
  distante: DescriptionSession | undefined;
  descriptionLocale: DescriptionSession | undefined;
  etatCollecte = "new";
  fermee = false;
  private etats: ((e: string) => void) | undefined;
  private collectes: ((e: string) => void) | undefined;

  constructor(
    readonly config: Readonly<Record<string, unknown>>,
    private readonly pile: FaussePileWebRtc,
  ) {}

  ajouterPiste(piste: PisteMedia): void {
    this.pistes.push(piste);
  }
  creerCanal(label: string, options: OptionsCanal): CanalDonnees {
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
  surPiste(): void {
    // The assistance side receives no track.
  }
  creerOffre(): Promise<DescriptionSession> {
    return Promise.resolve({ type: "offer", sdp: "v=0 offre" });
  }
  creerReponse(): Promise<DescriptionSession> {
    return Promise.resolve({ type: "answer", sdp: "v=0 reponse" });
  }
  definirLocale(d: DescriptionSession): Promise<void> {
    this.descriptionLocale = d;
    if (this.pile.collecteComplete)
      queueMicrotask(() => {
        this.descriptionLocale = { ...d, sdp: `${d.sdp} a=candidate:1` };
        this.etatCollecte = "complete";
        this.collectes?.("complete");
      });
    return Promise.resolve();
  }
  definirDistante(d: DescriptionSession): Promise<void> {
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
export class FaussePileWebRtc implements PileWebRtc {
  readonly connexions: FausseConnexion[] = [];
  readonly captures: { contraintes: ContraintesVideo; flux: FluxMedia & { pistes: FaussePiste[] } }[] = [];
  collecteComplete = true;
  refuserCapture = false;
  retenue: Promise<void> | undefined;

  creerConnexion(config: Readonly<Record<string, unknown>>): FausseConnexion {
    const c = new FausseConnexion(config, this);
    this.connexions.push(c);
    return c;
  }

  async capturerEcran(contraintes: ContraintesVideo): Promise<FluxMedia> {
    const flux = { pistes: [new FaussePiste("video")] };
    this.captures.push({ contraintes, flux });
    if (this.retenue) await this.retenue;
    if (this.refuserCapture) throw new CaptureRefusee();
    return flux;
  }

  obtenirMedia(): Promise<FluxMedia> {
    return Promise.resolve({ pistes: [new FaussePiste("audio")] });
  }

  get derniere(): FausseConnexion {
    const c = this.connexions.at(-1);
    if (!c) throw new Error("Aucune connexion");
    return c;
  }
}
