import { ApiException } from "../../../core/api/api-exception";
import { Controleur, fournisseurControleur, type Disposer, type Ref } from "../../../core/conteneur";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import { CaptureRefusee, pileWebRtcProvider, type FluxMedia } from "../../../core/plateforme/pile-webrtc";
import {
  plateformeAssistanceProvider,
  type PlateformeAssistance,
  type TailleEcran,
} from "../../../core/plateforme/plateforme-assistance";
import { tempsProvider, type Temps } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { RouteAssistanceAbsente, type AssistanceApi } from "../data/assistance-api";
import { CommandeControle } from "../domain/commande-controle";
import { DemandeAssistance } from "../domain/demande-assistance";
import {
  estActif,
  estInactif,
  transition,
  type EtatAssistance,
  type EvenementAssistance,
} from "../domain/etat-assistance";
import { assistanceApiProvider } from "./assistance-api-provider";
import { delaisAssistanceProvider } from "./delais-assistance";
import type { TransportAssistance } from "./transport-assistance";
import { transportAssistanceProvider } from "./transport-assistance-provider";

export interface VueAssistance {
  readonly etat: EtatAssistance;
  /** Kept through every later state until a new request replaces it. */
  readonly demande?: DemandeAssistance;
  /** The end message of a failed set-up. */
  readonly message?: string;
  readonly fin?: Date;
  /** False when this login cannot receive assistance; true once a request was found. */
  readonly disponible?: boolean;
}

/** Every change of state clears the message unless it brings one. */
export function avec(
  v: VueAssistance,
  etat: EtatAssistance,
  o: { fin?: Date; message?: string } = {},
): VueAssistance {
  return { etat, demande: v.demande, disponible: v.disponible, fin: o.fin ?? v.fin, message: o.message };
}

export const SUIVI_MS = 5_000;
const CAPTURE = { largeurMax: 720, hauteurMax: 1280, imagesParSecondeMax: 12 };
const MAX_OFFRES = 3;

class DelaiPanel extends Error {
  constructor() {
    super("pas de réponse du panel");
    this.name = "DelaiPanel";
  }
}

/** What one set-up has created, released again when the session ends under it. */
interface Cree {
  flux?: FluxMedia;
  service?: boolean;
  transport?: TransportAssistance;
  controle?: boolean;
}

/**
 * Remote assistance from the first notice of a request to the end of its session. One instance per
 * session of the terminal: a login, a logout or an expiry builds a new one and releases this one. Each
 * set-up holds a generation; after every wait it checks that it is still the current one, so a session
 * ended meanwhile is never granted control and what it had created is released.
 */
export class AssistanceController extends Controleur<VueAssistance> {
  private minuterieVerification: Disposer | undefined;
  private minuterieRefus: Disposer | undefined;
  private minuterieFin: Disposer | undefined;
  private minuterieSuivi: Disposer | undefined;
  private transport: TransportAssistance | undefined;
  private flux: FluxMedia | undefined;
  private arretFlux: Disposer | undefined;
  private ecran: TailleEcran | undefined;
  private generation = 0;
  private libere = false;

  constructor(
    private readonly ref: Ref,
    private readonly session: SessionVendeur | undefined,
  ) {
    super({ etat: "aucune", disponible: session && !session.estClient ? undefined : false });
  }

  private get api(): AssistanceApi {
    return this.ref.lire(assistanceApiProvider);
  }
  private get pf(): PlateformeAssistance {
    return this.ref.lire(plateformeAssistanceProvider);
  }
  private get temps(): Temps {
    return this.ref.lire(tempsProvider);
  }
  private get delais() {
    return this.ref.lire(delaisAssistanceProvider);
  }
  private maintenant(): Date {
    return this.ref.lire(horlogeFiableProvider).maintenantUtc();
  }

  build(): void {
    if (!this.session || this.session.estClient) return;
    this.minuterieVerification = this.temps.chaque(this.delais.verification, () => {
      void this.verifier();
    });
  }

  /** The session of the terminal changed: nothing of this one may run on. */
  liberer(): void {
    if (this.libere) return;
    this.libere = true;
    this.generation++;
    this.annulerMinuteries();
    const actif = estActif(this.etat.etat);
    const { transport, flux } = this;
    this.transport = undefined;
    this.flux = undefined;
    this.arretFlux?.();
    if (actif || flux) void this.relacher({ flux, transport, service: true, controle: true });
  }

  /** Read again after each wait: a logout may have come in between. */
  private estLibere(): boolean {
    return this.libere;
  }

  private passer(ev: EvenementAssistance, o: { fin?: Date; message?: string } = {}): boolean {
    const suivant = transition(this.etat.etat, ev);
    if (suivant === undefined || this.libere) return false;
    this.changerEtat(avec(this.etat, suivant, o));
    return true;
  }

  private journal(type: TypeEvenement, details: Record<string, unknown>): void {
    const d = this.etat.demande;
    const base = d ? { session: d.id, admin: d.adminNom } : {};
    this.ref
      .lire(journalPosProvider)
      .noter(type, { ...base, ...details })
      .catch(() => undefined);
  }

  private annulerMinuteries(): void {
    this.minuterieVerification?.();
    this.minuterieVerification = undefined;
    this.minuterieRefus?.();
    this.minuterieRefus = undefined;
    this.arreterSession();
  }

  private arreterSession(): void {
    this.minuterieFin?.();
    this.minuterieFin = undefined;
    this.minuterieSuivi?.();
    this.minuterieSuivi = undefined;
  }

  /** One pending-request check. */
  async verifier(): Promise<void> {
    if (this.libere || !estInactif(this.etat.etat) || this.etat.disponible === false) return;
    let demande: DemandeAssistance | undefined;
    try {
      demande = await this.api.enAttente();
    } catch (e) {
      if (this.estLibere() || !(e instanceof RouteAssistanceAbsente)) return;
      this.minuterieVerification?.();
      this.minuterieVerification = undefined;
      this.changerEtat({ etat: "aucune", disponible: false });
      return;
    }
    if (!demande || this.estLibere() || !estInactif(this.etat.etat)) return;
    this.changerEtat({ etat: "demandee", demande, disponible: true });
    this.minuterieRefus?.();
    this.minuterieRefus = this.temps.apres(this.delais.reponse, () => {
      void this.refuser("sans_reponse");
    });
  }

  async refuser(raison: string): Promise<void> {
    const d = this.etat.demande;
    if (!d) return;
    this.minuterieRefus?.();
    this.minuterieRefus = undefined;
    if (!this.passer(raison === "sans_reponse" ? "sansReponse" : "refuser")) return;
    this.journal(TypeEvenement.assistanceRefus, { raison });
    await this.api.refuser(d.id, raison).catch(() => undefined);
  }

  /** The seller accepts: the whole set-up, in order. */
  async accepter(): Promise<void> {
    const d = this.etat.demande;
    if (!d) return;
    this.minuterieRefus?.();
    this.minuterieRefus = undefined;
    if (!this.passer("accepter")) return;
    const generation = ++this.generation;
    const actuelle = () => generation === this.generation;
    const cree: Cree = {};
    // In the browser the capture is the consent itself: its stream is the one the offer sends.
    let flux: FluxMedia;
    try {
      flux = await this.ref.lire(pileWebRtcProvider).capturerEcran(CAPTURE);
    } catch (e) {
      if (!actuelle()) return;
      if (e instanceof CaptureRefusee) {
        this.changerEtat({ ...this.etat, etat: "demandee", message: undefined });
        await this.refuser("capture_refusee");
      } else await this.echec(e);
      return;
    }
    cree.flux = flux;
    if (!actuelle()) return this.relacher(cree);
    this.flux = flux;
    // The browser's own "stop sharing" ends the session as the seller would.
    const arrets = flux.pistes.map((p) =>
      p.surFin(() => {
        if (actuelle()) void this.terminer();
      }),
    );
    this.arretFlux = () => {
      for (const a of arrets) a();
    };
    try {
      await this.etablir(d, cree, actuelle);
    } catch (e) {
      if (!actuelle()) return this.relacher(cree);
      await this.echec(e);
    }
  }

  private async echec(e: unknown): Promise<void> {
    const texte = e instanceof ApiException || e instanceof Error ? e.message : String(e);
    await this.terminer({ raison: "echec", message: `Connexion impossible : ${texte}` });
  }

  /** Steps after the capture; returns early, releasing what it made, once the session is no longer current. */
  private async etablir(d: DemandeAssistance, cree: Cree, actuelle: () => boolean): Promise<void> {
    const expireLe = await this.api.accepter(d.id);
    if (!actuelle()) return this.relacher(cree);
    const controle = await this.pf.accessibiliteActive();
    if (!actuelle()) return this.relacher(cree);
    this.journal(TypeEvenement.assistanceDebut, { controle });
    if (!this.passer("connexion")) return this.relacher(cree);
    cree.service = true;
    await this.pf.demarrerService(d.adminNom);
    if (!actuelle()) return this.relacher(cree);
    const ecran = await this.pf.ecran();
    if (!actuelle()) return this.relacher(cree);
    this.ecran = ecran;
    const ice = await this.api.ice(d.id);
    if (!actuelle()) return this.relacher(cree);
    const transport = this.ref.lire(transportAssistanceProvider)();
    cree.transport = transport;
    this.transport = transport;
    const sdp = await transport.preparerOffre({
      iceServers: ice,
      flux: cree.flux as FluxMedia,
      // Gestures come only from this session's own channel.
      surCommande: (m) => (actuelle() ? this.surCommande(m) : false),
      surEtat: (etat) => {
        if (actuelle()) this.surEtatConnexion(etat);
      },
    });
    if (!actuelle()) return this.relacher(cree);
    for (let essai = 1; ; essai++) {
      try {
        await this.api.offre(d.id, sdp);
        break;
      } catch (e) {
        if (e instanceof RouteAssistanceAbsente || essai >= MAX_OFFRES || this.etat.etat !== "connexion")
          throw e;
      }
      await this.temps.attendre(2 * this.delais.sondage);
      if (!actuelle()) return this.relacher(cree);
    }
    const limite = this.temps.monotoneMs() + this.delais.attentePanel;
    let reponse: string | undefined;
    while (reponse === undefined) {
      if (!actuelle() || this.etat.etat !== "connexion") return this.relacher(cree);
      if (this.temps.monotoneMs() > limite) throw new DelaiPanel();
      await this.temps.attendre(this.delais.sondage);
      if (!actuelle()) return this.relacher(cree);
      reponse = await this.api.reponse(d.id).catch(() => undefined);
    }
    if (!actuelle()) return this.relacher(cree);
    await transport.appliquerReponse(reponse);
    if (!actuelle()) return this.relacher(cree);
    const maintenant = this.maintenant();
    const fin = DemandeAssistance.fin(maintenant, expireLe);
    const duree = fin.getTime() - maintenant.getTime();
    cree.controle = true;
    await this.pf.autoriserControle(duree);
    if (!actuelle()) return this.relacher(cree);
    if (!this.passer("connecte", { fin })) return this.relacher(cree);
    this.api.signalerEtat(d.id).catch(() => undefined);
    this.minuterieFin = this.temps.apres(duree, () => {
      void this.terminer({ raison: "expiree" });
    });
    this.minuterieSuivi = this.temps.chaque(SUIVI_MS, () => {
      void this.suivre(d.id, actuelle);
    });
  }

  private async suivre(id: string, actuelle: () => boolean): Promise<void> {
    const etat = await this.api.etat(id).catch(() => undefined);
    if (actuelle() && (etat === "terminee" || etat === "expiree"))
      await this.terminer({ raison: "panel", parPanel: true });
  }

  /** Browsers report "connecting" right after the answer: only a lost connection ends the session. */
  private surEtatConnexion(etat: string): void {
    if (etat === "connected" || etat === "new" || etat === "connecting") return;
    if (this.etat.etat === "enCours") void this.terminer({ raison: "connexion_perdue" });
  }

  /** One message of the "controle" channel; true when a gesture ran. */
  async surCommande(message: Record<string, unknown>): Promise<boolean> {
    if (this.libere || this.etat.etat !== "enCours") return false;
    const fin = this.etat.fin;
    if (fin && this.maintenant().getTime() > fin.getTime()) {
      await this.terminer({ raison: "expiree" });
      return false;
    }
    const commande = CommandeControle.depuis(message);
    const ecran = this.ecran;
    if (!commande || !ecran) return false;
    return this.pf.geste(commande.enPixels(ecran.largeur, ecran.hauteur));
  }

  /** Ends the session; the second of two ends does nothing. */
  async terminer(o: { raison?: string; message?: string; parPanel?: boolean } = {}): Promise<void> {
    const raison = o.raison ?? "vendeur";
    const avant = this.etat.etat;
    if (!this.passer(raison === "expiree" ? "expirer" : "terminer", { message: o.message })) return;
    this.generation++;
    this.arreterSession();
    const { transport, flux } = this;
    this.transport = undefined;
    this.flux = undefined;
    this.arretFlux?.();
    this.arretFlux = undefined;
    await this.relacher({ flux, transport, service: true, controle: true });
    if (estActif(avant))
      this.journal(TypeEvenement.assistanceFin, {
        raison,
        ...(o.message === undefined ? {} : { message: o.message }),
      });
    const d = this.etat.demande;
    if (d && o.parPanel !== true) await this.api.terminer(d.id, raison).catch(() => undefined);
  }

  /** Releases in order, each failure ignored: the grant, the transport, the capture, the service. */
  private async relacher(c: Cree): Promise<void> {
    if (c.controle === true) await this.pf.couperControle().catch(() => undefined);
    await c.transport?.fermer();
    for (const p of c.flux?.pistes ?? []) {
      try {
        p.arreter();
      } catch {
        // Already stopped.
      }
    }
    if (c.service === true) await this.pf.arreterService().catch(() => undefined);
  }
}

/** Built again at every login, logout and expiry; the old instance releases what it held. */
export const assistanceProvider = fournisseurControleur(
  (ref) => {
    const c = new AssistanceController(ref, ref.surveiller(authControllerProvider));
    c.build();
    ref.auDisposer(() => {
      c.liberer();
    });
    return c;
  },
  { nom: "assistanceProvider" },
);
