/*
 * Runs the seller's side of a call with the administration, in either direction: ringing, media,
 * WebRTC connection, screen sharing and remote control. Timers drive it: while idle it asks the
 * calls API for an incoming call, and once a call has an id it polls that call's state, which also
 * brings the remote offer or answer. An outgoing call makes the offer and lets the poll apply the
 * answer; an incoming one waits for the poll to bring the offer, then answers it. Once connected,
 * sharing and control messages pass as JSON over a data channel. The steps share one state object
 * and a generation counter, raised by a session rebuild, a new set-up and a teardown, so that work
 * resumed after a wait can tell it is stale.
 */
import { ApiException } from "../../../core/api/api-exception";
import { Controleur, fournisseurControleur, type Disposer, type Ref } from "../../../core/conteneur";
import { tr } from "../../../core/i18n/tr";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { cycleVieProvider } from "../../../core/plateforme/cycle-vie";
import { CommandeControle } from "../../assistance/domain/commande-controle";
import {
  CaptureRefusee,
  pileWebRtcProvider,
  RenduVideo,
  type CanalDonnees,
  type ConnexionPair,
  type EmetteurMedia,
  type FluxMedia,
  type PileWebRtc,
} from "../../../core/plateforme/pile-webrtc";
import {
  plateformeAssistanceProvider,
  type PlateformeAssistance,
  type TailleEcran,
} from "../../../core/plateforme/plateforme-assistance";
import { tempsProvider, type Temps } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { RouteAppelsAbsente, type AppelsApi } from "../data/appels-api";
import { appelsApiProvider } from "./appels-api-provider";
import { ETAT_APPEL_INITIAL, EtatAppel, texteFin, type PhaseAppel } from "./etat-appel";
import { stunAppelsProvider } from "./stun-appels";

export const VERIFICATION_MS = 5_000;
/**
 * While ringing, the poll only has to notice that the call ended before it was answered.
 */
export const SONNERIE_MS = 2_000;
/**
 * Used during set-up, when the other side's offer or answer is awaited and each tick is a delay
 * the seller feels.
 */
export const APPEL_MS = 1_000;
/**
 * Replaces APPEL_MS once the call is connected: the descriptions are exchanged by then and only
 * the end of the call remains to be seen.
 */
export const APPEL_LENT_MS = 5_000;
export const FIN_MS = 2_000;
/**
 * Longest wait for ICE gathering; after it the description leaves with the candidates found so
 * far.
 */
export const COLLECTE_MS = 5_000;

const VIDEO = { facingMode: "user", width: 640, height: 480 };
const CAPTURE = { largeurMax: 720, hauteurMax: 1280, imagesParSecondeMax: 12 };
/**
 * One hour (60 × 60 × 1000 ms), passed to the platform with each grant of control.
 */
export const DUREE_CONTROLE_MS = 3_600_000;

export { stunAppelsProvider } from "./stun-appels";

/** The options of the negotiated "controle" channel; unlimited retransmits are left out (browsers refuse -1). */
export const OPTIONS_CONTROLE = { ordered: true, protocol: "sctp", negotiated: true, id: 0 } as const;

/** The set-up of this call was overtaken by a hang-up or a new session. */
class Depasse extends Error {}

/**
 * An Error without a message gives its name, so `new TypeError()` reads "TypeError" rather than
 * nothing after the colon.
 */
function texteErreur(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * The terminal's calls with the administration. One controller for the run: a login, a logout or an
 * expiry builds its state again on the same controller. Every step of `lancer` and `decrocher` checks the
 * call's generation after each wait, so a hang-up or a logout meanwhile leaves no track or connection
 * alive and the old set-up stops where it is.
 */
export class AppelController extends Controleur<EtatAppel> {
  /**
   * Both renderers outlive the calls: preparerMedia initialises them once and liberer only empties
   * their source.
   */
  readonly videoLocale = new RenduVideo();
  readonly videoDistante = new RenduVideo();
  /**
   * The sender of the video track. Camera and screen take turns on it through remplacerPiste, so
   * sharing is possible only once it is set.
   */
  private emetteur: EmetteurMedia | undefined;
  private pc: ConnexionPair | undefined;
  private canal: CanalDonnees | undefined;
  /**
   * Microphone and camera, kept during a screen share so that arreterPartage can put the camera
   * back.
   */
  private fluxLocal: FluxMedia | undefined;
  private fluxEcran: FluxMedia | undefined;
  private ice: ObjetJson | undefined;
  private minuterieVerification: Disposer | undefined;
  private minuterieAppel: Disposer | undefined;
  private minuterieSecondes: Disposer | undefined;
  private pollLent = false;
  /**
   * The server may return the same answer at each poll; this flag and offreAppliquee let a
   * description be applied once per call.
   */
  private reponseAppliquee = false;
  private offreAppliquee = false;
  /**
   * The connection can reach "connected" again after a drop, but "connecte" is posted once per
   * call.
   */
  private connectePoste = false;
  /**
   * Ticks that come while a request is still out are skipped, so two polls do not overlap.
   */
  private pollEnCours = false;
  private notificationAffichee = false;
  /** Kept for the run: a refused call never rings again. */
  private readonly refuses = new Set<string>();
  /**
   * A set-up keeps the value it started with; a different value after a wait means it must release
   * what it just obtained and stop.
   */
  private generation = 0;
  /**
   * Read when sharing starts; incoming gestures are turned into pixels with it.
   */
  private ecran: TailleEcran | undefined;
  private finEcran: Disposer | undefined;

  constructor(private readonly ref: Ref) {
    super(ETAT_APPEL_INITIAL);
  }

  get emetteurVideo(): EmetteurMedia | undefined {
    return this.emetteur;
  }

  private get api(): AppelsApi {
    return this.ref.lire(appelsApiProvider);
  }
  private get temps(): Temps {
    return this.ref.lire(tempsProvider);
  }
  private get pile(): PileWebRtc {
    return this.ref.lire(pileWebRtcProvider);
  }
  /** None when the platform is out of reach: calls then work without it. */
  private get pf(): PlateformeAssistance | undefined {
    try {
      return this.ref.lire(plateformeAssistanceProvider);
    } catch {
      return undefined;
    }
  }

  /**
   * TypeScript keeps `this.etat.phase` narrowed by an earlier test even across an await; reading
   * it through a method allows the phase to be compared again after the wait.
   */
  private phaseActuelle(): PhaseAppel {
    return this.etat.phase;
  }

  private copier(o: Parameters<EtatAppel["copie"]>[0]): void {
    this.changerEtat(this.etat.copie(o));
  }

  /** Every session builds the state again: timers cancelled, any call torn down, the check restarted. */
  construire(): void {
    // Raised first, so a set-up waiting in the old session finds itself overtaken when it resumes.
    this.generation++;
    this.annulerMinuteries();
    this.liberer();
    this.minuterieVerification = this.temps.chaque(VERIFICATION_MS, () => {
      void this.verifier();
    });
    try {
      this.pf?.surRaccrocher(() => {
        void this.raccrocher();
      });
    } catch {
      // No native hang-up on this platform.
    }
    // Comes last because liberer reads `controle` and `partage` from the old state to know what to
    // stop on the platform.
    this.changerEtat(ETAT_APPEL_INITIAL);
  }

  private annulerMinuteries(): void {
    this.minuterieVerification?.();
    this.minuterieVerification = undefined;
    this.arreterPoll();
    this.minuterieSecondes?.();
    this.minuterieSecondes = undefined;
  }

  private arreterPoll(): void {
    this.minuterieAppel?.();
    this.minuterieAppel = undefined;
  }

  /**
   * True for a logged-in user who is not a client, with the app out of the background. An
   * unreadable life cycle counts as foreground, so calls still ring there.
   */
  private vendeurConnecte(): boolean {
    const s = this.ref.lire(authControllerProvider);
    if (!s || s.estClient) return false;
    try {
      return this.ref.lire(cycleVieProvider).etat() !== "arrierePlan";
    } catch {
      return true;
    }
  }

  /**
   * One tick of the idle check. It does nothing during a call, and a failed request is dropped
   * because the next tick tries again.
   */
  async verifier(): Promise<void> {
    if (this.etat.phase !== "aucun" || !this.vendeurConnecte()) return;
    const g = this.generation;
    let r: ObjetJson;
    try {
      r = await this.api.entrant();
    } catch (e) {
      // Without the route on the server, asking again is useless: the check stops until construire
      // starts it anew for another session.
      if (e instanceof RouteAppelsAbsente && g === this.generation) {
        this.minuterieVerification?.();
        this.minuterieVerification = undefined;
      }
      return;
    }
    const appel = r.appel;
    if (g !== this.generation || !estObjet(appel) || appel.id === undefined || appel.id === null) return;
    // Read again: a call may have been placed meanwhile.
    if (this.phaseActuelle() !== "aucun") return;
    const id = texte(appel.id);
    if (this.refuses.has(id)) return;
    this.ice = estObjet(r.ice) ? { ...r.ice } : undefined;
    this.changerEtat(new EtatAppel({ phase: "sonne", id, correspondant: texte(appel.admin_nom) }));
    this.arreterPoll();
    // Until the seller answers, poll goes no further than looking for an end state, since no
    // connection exists yet.
    this.minuterieAppel = this.temps.chaque(SONNERIE_MS, () => {
      void this.poll();
    });
  }

  /**
   * Clears what belongs to one call. decrocher does not call it and relies on liberer having done
   * so when the previous call was torn down.
   */
  private reinitialiserAppel(): void {
    this.pollLent = false;
    this.reponseAppliquee = false;
    this.offreAppliquee = false;
    this.connectePoste = false;
    this.emetteur = undefined;
  }

  /** Throws when a hang-up or a new session came during the last wait. */
  private verifierGeneration(g: number): void {
    if (g !== this.generation) throw new Depasse();
  }

  /**
   * Places a call: media, notification, call creation, offer, then polling for the answer. The
   * phase leaves "aucun" before the first wait, so a second tap returns at once and verifier stays
   * quiet.
   */
  async lancer({ vocal = false }: { vocal?: boolean } = {}): Promise<void> {
    if (this.etat.phase !== "aucun") return;
    this.reinitialiserAppel();
    const g = ++this.generation;
    this.changerEtat(
      new EtatAppel({
        phase: "connexion",
        sortant: true,
        info: vocal ? "N ap prepare mikwo a…" : "N ap prepare kamera a…",
        micro: true,
        camera: !vocal,
        vocal,
      }),
    );
    try {
      await this.preparerMedia(vocal, g);
      await this.afficherNotification(g);
      const r = await this.api.lancer();
      this.verifierGeneration(g);
      const id = texte(champ(r.appel, "id"));
      this.ice = estObjet(r.ice) ? { ...r.ice } : undefined;
      // From here the state holds an id, which raccrocher, evenement and poll all need in order to
      // reach the server.
      this.copier({ id, info: "N ap rele administrasyon an…" });
      const pc = await this.creerConnexion(g);
      const flux = this.fluxLocal;
      const audio = flux?.pistes.find((p) => p.genre === "audio");
      const video = flux?.pistes.find((p) => p.genre === "video");
      // Audio and video each get a transceiver even without a track. A voice call thus has its
      // video section negotiated from the start, and a camera or screen can be added later with
      // remplacerPiste, without a new offer.
      pc.ajouterTransceiver(audio ?? "audio", flux);
      this.emetteur = pc.ajouterTransceiver(video ?? "video", flux);
      const offre = await pc.creerOffre();
      this.verifierGeneration(g);
      await pc.definirLocale(offre);
      this.verifierGeneration(g);
      // Candidates are not sent one by one: the offer goes out in one piece after gathering, with
      // the candidates inside its text.
      const sdp = await this.descriptionComplete(pc);
      this.verifierGeneration(g);
      await this.api.sdp(id, sdp);
      this.verifierGeneration(g);
      this.demarrerPoll();
    } catch (e) {
      // Whoever raised the generation has already released this call or started another, so
      // nothing may be torn down here.
      if (e instanceof Depasse || g !== this.generation) return;
      this.demonter(`Apèl la pa pase : ${texteErreur(e)}`);
    }
  }

  /**
   * Answers the ringing call. It prepares the media and the connection but makes no description
   * itself: the offer arrives through poll, which hands it to repondreOffre.
   */
  async decrocher({ vocal = false }: { vocal?: boolean } = {}): Promise<void> {
    const id = this.etat.id;
    if (this.etat.phase !== "sonne" || id === undefined) return;
    // The slow ringing timer is dropped during the set-up; demarrerPoll starts the faster one when
    // the connection is ready to receive the offer.
    this.arreterPoll();
    const g = ++this.generation;
    this.copier({ phase: "connexion", info: "Koneksyon…", vocal, camera: !vocal });
    try {
      await this.preparerMedia(vocal, g);
      await this.afficherNotification(g);
      await this.api.action(id, "decrocher");
      this.verifierGeneration(g);
      // The incoming-call reply may have come without ICE settings; they are then requested before
      // the connection is built, since they are passed at its creation.
      if (this.ice === undefined) {
        const r = await this.api.etat(id, { ice: true });
        this.verifierGeneration(g);
        if (estObjet(r.ice)) this.ice = { ...r.ice };
      }
      await this.creerConnexion(g);
      this.demarrerPoll();
    } catch (e) {
      if (e instanceof Depasse || g !== this.generation) return;
      this.demonter(`Pa ka reponn : ${texteErreur(e)}`);
    }
  }

  /**
   * Asks for the media in falling steps: microphone and camera, then microphone alone, then
   * nothing. With the camera refused and the microphone granted, the state ends with camera false,
   * micro true and no notice; with both refused the call goes on and the seller can only listen.
   */
  private async preparerMedia(vocal: boolean, g: number): Promise<void> {
    if (!this.videoLocale.initialise) this.videoLocale.initialiser();
    if (!this.videoDistante.initialise) this.videoDistante.initialiser();
    let micro = true;
    let camera = !vocal;
    let info = "";
    let flux: FluxMedia | undefined;
    try {
      flux = await this.obtenir({ audio: true, video: vocal ? false : VIDEO }, g);
    } catch (e) {
      // An overtaken set-up is not a refusal: swallowing it here would ask for the microphone
      // again after a hang-up.
      if (e instanceof Depasse) throw e;
      camera = false;
      try {
        flux = await this.obtenir({ audio: true, video: false }, g);
      } catch (e2) {
        if (e2 instanceof Depasse) throw e2;
        micro = false;
        info = "Mikwo ak kamera pa otorize : administrasyon an p ap tande w.";
      }
    }
    this.fluxLocal = flux;
    this.videoLocale.definirSource(flux);
    // A loudspeaker that cannot be switched on does not stop the call.
    await this.pile.activerHautParleur().catch(() => undefined);
    this.verifierGeneration(g);
    this.copier({ camera, micro, info });
  }

  /** User media, stopped at once when the call was hung up while the seller was being asked. */
  private async obtenir(
    c: { audio: boolean; video: boolean | Readonly<Record<string, unknown>> },
    g: number,
  ): Promise<FluxMedia> {
    // The stream is not in fluxLocal yet, so liberer cannot reach it; this method has to stop it
    // itself.
    const flux = await this.pile.obtenirMedia(c);
    if (g !== this.generation) {
      arreterFlux(flux);
      throw new Depasse();
    }
    return flux;
  }

  private async creerConnexion(g: number): Promise<ConnexionPair> {
    const liste = this.ice?.ice_servers;
    const stun = this.ref.lire(stunAppelsProvider).trim();
    // A list from the server wins, even an empty one. Without a list, a non-blank STUN setting
    // gives a single entry, and a blank one gives none, which leaves only local candidates.
    const serveurs = Array.isArray(liste) ? liste : stun === "" ? [] : [{ urls: stun }];
    const pc = await this.pile.creerConnexion({ iceServers: serveurs, sdpSemantics: "unified-plan" });
    if (g !== this.generation) {
      // Hung up while the stack was being reached: this connection never belonged to a call.
      pc.fermer();
      throw new Depasse();
    }
    // The callbacks below compare against this field, so a late event from a closed connection
    // cannot touch the next call.
    this.pc = pc;
    // A negotiated channel is not announced to the peer: both ends must create it with the same
    // id. It is created before any offer or answer so that the description includes the data
    // section.
    const canal = pc.creerCanal("controle", OPTIONS_CONTROLE);
    this.canal = canal;
    canal.surMessage((d) => {
      if (typeof d === "string" && this.pc === pc) this.messageCanal(d);
    });
    canal.surOuverture(() => {
      // Sent on opening because envoyer drops messages while the channel is closed, so an earlier
      // notice of voice mode would be lost.
      if (this.canal === canal && this.etat.vocal) this.envoyer({ t: "mode", v: "vocal" });
    });
    pc.surEtat((etat) => {
      if (this.pc !== pc) return;
      this.etatConnexion(etat);
    });
    pc.surPiste((_piste, flux) => {
      if (this.pc !== pc) return;
      const premier = flux[0];
      if (premier) this.videoDistante.definirSource(premier);
      // The overlay draws again for the new stream.
      this.changerEtat(this.etat.copie());
    });
    return pc;
  }

  private etatConnexion(etat: string): void {
    if (etat === "connected") {
      this.copier({ phase: "enCours", info: "" });
      // `??=` keeps a single clock: a reconnection goes on counting from the current seconds
      // instead of starting a second timer.
      this.minuterieSecondes ??= this.temps.chaque(1_000, () => {
        this.copier({ secondes: this.etat.secondes + 1 });
      });
      const id = this.etat.id;
      if (!this.connectePoste && id !== undefined) {
        this.connectePoste = true;
        this.api.action(id, "connecte").catch(() => undefined);
      }
    } else if (etat === "failed") {
      this.copier({ info: "Koneksyon an pa pase (rezo a twò fèmen)." });
    } else if (etat === "disconnected") {
      // Neither this state nor "failed" ends the call. A connection that recovers comes back
      // through "connected", which clears the text; otherwise the poll or a hang-up ends it.
      this.copier({ info: "Koneksyon an koupe, n ap eseye ankò…" });
    }
  }

  private envoyer(message: Record<string, unknown>): void {
    const c = this.canal;
    if (!c?.ouvert) return;
    try {
      c.envoyer(JSON.stringify(message));
    } catch {
      // A channel closing under us loses the message, as an unopened one would.
    }
  }

  /**
   * Acts on the message's `t` field; text that is not JSON, or not an object, is ignored.
   */
  private messageCanal(texteRecu: string): void {
    let m: unknown;
    try {
      m = JSON.parse(texteRecu);
    } catch {
      return;
    }
    if (!estObjet(m)) return;
    if (m.t === "partage") this.copier({ partageAdmin: m.actif === true });
    else if (m.t === "mode") this.copier({ vocalDistant: m.v === "vocal" });
    else if (m.t === "controle" && m.etat === "demande") {
      // A request makes sense only over a shared screen, so without one it is refused without
      // asking the seller.
      if (this.etat.partage) this.copier({ demandeControle: true });
      else this.envoyer({ t: "controle", etat: "refuse" });
    } else if (m.t === "controle" && m.etat === "retire") void this.couper();
    else if (m.t === "tap" || m.t === "swipe" || m.t === "key") {
      const cmd = CommandeControle.depuis(m);
      const ecran = this.ecran;
      // Gestures act only while the seller shares and has granted control.
      if (this.etat.partage && this.etat.controle && cmd && ecran)
        this.pf?.geste(cmd.enPixels(ecran.largeur, ecran.hauteur)).catch(() => undefined);
    }
  }

  private evenement(nom: string): void {
    const id = this.etat.id;
    if (id !== undefined) void this.api.evenement(id, nom);
  }

  /** Starts sharing the screen in place of the camera, or stops it; a text when starting failed. */
  async basculerPartage(): Promise<string | undefined> {
    const id = this.etat.id;
    const emetteur = this.emetteur;
    if (!emetteur || id === undefined) return undefined;
    if (this.etat.partage) {
      await this.arreterPartage(emetteur);
      return undefined;
    }
    const g = this.generation;
    const pf = this.pf;
    let flux: FluxMedia | undefined;
    try {
      // In the browser the consent and the capture are one request.
      try {
        flux = await this.pile.capturerEcran(CAPTURE);
      } catch (e) {
        // The seller declining the capture is a choice, not a failure, so no error text is
        // returned.
        if (e instanceof CaptureRefusee) return undefined;
        throw e;
      }
      this.verifierGeneration(g);
      await pf?.demarrerService(this.etat.correspondant === "" ? "Administrasyon" : this.etat.correspondant);
      this.verifierGeneration(g);
      this.ecran = await pf?.ecran();
      this.verifierGeneration(g);
      const piste = flux.pistes.find((p) => p.genre === "video");
      // Swapping the track on the existing sender needs no new offer, so the call continues while
      // the picture changes.
      await emetteur.remplacerPiste(piste);
      this.verifierGeneration(g);
      // From here liberer and arreterPartage own the stream; before this line only the catch below
      // can stop it.
      this.fluxEcran = flux;
      const capture = flux;
      // The browser's own "stop sharing" counts as the seller stopping it.
      this.finEcran = piste?.surFin(() => {
        if (this.fluxEcran === capture && this.emetteur) void this.arreterPartage(this.emetteur);
      });
      this.videoLocale.definirSource(flux);
      this.copier({ partage: true });
      this.envoyer({ t: "partage", actif: true });
      this.evenement("partage_debut");
      return undefined;
    } catch (e) {
      // Stops a stream that fluxEcran does not hold: either it was not adopted yet, or a teardown
      // has already let go of it.
      if (flux && this.fluxEcran !== flux) arreterFlux(flux);
      pf?.arreterService().catch(() => undefined);
      if (e instanceof Depasse) return undefined;
      return `Pataj ekran an pa mache : ${texteErreur(e)}`;
    }
  }

  /**
   * Ends the share and brings the camera back. Control is withdrawn first, while the state still
   * says shared, so gestures do not outlive the picture they aim at.
   */
  private async arreterPartage(emetteur: EmetteurMedia): Promise<void> {
    await this.retirerControle();
    // Unsubscribed before the tracks stop, so that stopping them cannot start this method a second
    // time.
    this.finEcran?.();
    this.finEcran = undefined;
    if (this.fluxEcran) arreterFlux(this.fluxEcran);
    this.fluxEcran = undefined;
    // Undefined in a voice call; the sender is then left without a track.
    const camera = this.fluxLocal?.pistes.find((p) => p.genre === "video");
    await emetteur.remplacerPiste(camera).catch(() => undefined);
    this.videoLocale.definirSource(this.fluxLocal);
    this.pf?.arreterService().catch(() => undefined);
    // The call may have ended during the waits; its state is already reset and must not be
    // altered.
    if (this.phaseActuelle() === "aucun") return;
    // A request still waiting is answered as one made while nothing is shared: refused, no event.
    const enAttente = this.etat.demandeControle;
    this.copier({ partage: false, demandeControle: false });
    if (enAttente) this.envoyer({ t: "controle", etat: "refuse" });
    this.envoyer({ t: "partage", actif: false });
    this.evenement("partage_fin");
  }

  /**
   * The seller's answer to a control request. Control is granted only to this very call, still in
   * progress and still shared after every wait; otherwise the answer is a refusal. Only the seller's own
   * refusal of a request still standing is posted as "controle_refuse".
   */
  async repondreControle(oui: boolean): Promise<boolean> {
    // The prompt is cleared before any wait, whatever the answer. The result is false in one case
    // only, when accessibility is off on the device; grants and refusals both give true.
    this.copier({ demandeControle: false });
    const id = this.etat.id;
    if (id === undefined) return true;
    const g = this.generation;
    const memeAppel = () => g === this.generation && this.etat.id === id;
    const valable = () => memeAppel() && this.etat.phase === "enCours" && this.etat.partage;
    const refuser = (parLeVendeur: boolean) => {
      // Another call's channel hears nothing of this one's request.
      if (memeAppel()) {
        this.envoyer({ t: "controle", etat: "refuse" });
        if (parLeVendeur) this.evenement("controle_refuse");
      }
      return true;
    };
    // The event is posted only if the request still stood. A refusal after the share ended is sent
    // on the channel but not recorded as the seller's.
    if (!oui) return refuser(valable());
    if (!valable()) return refuser(false);
    const pf = this.pf;
    if (!pf) return refuser(false);
    const active = await pf.accessibiliteActive();
    if (!valable()) return refuser(false);
    if (!active) {
      this.envoyer({ t: "controle", etat: "indisponible" });
      return false;
    }
    await pf.autoriserControle(DUREE_CONTROLE_MS);
    if (!valable()) {
      // Shared no more, or another call: the grant just given is taken back.
      pf.couperControle().catch(() => undefined);
      return refuser(false);
    }
    this.copier({ controle: true });
    this.envoyer({ t: "controle", etat: "autorise" });
    this.evenement("controle_autorise");
    return true;
  }

  /**
   * Takes the grant back without telling the other side, as suits a withdrawal that came from
   * there. A platform error is ignored so that the state still drops the control.
   */
  private async couper(): Promise<void> {
    await this.pf?.couperControle().catch(() => undefined);
    this.copier({ controle: false });
  }

  /**
   * The seller's own withdrawal: couper, plus the channel message and the event. Without a grant
   * it does nothing, so arreterPartage can call it unconditionally.
   */
  async retirerControle(): Promise<void> {
    if (!this.etat.controle) return;
    await this.couper();
    this.envoyer({ t: "controle", etat: "retire" });
    this.evenement("controle_retire");
  }

  async ouvrirReglagesAccessibilite(): Promise<void> {
    await this.pf?.ouvrirReglagesAccessibilite();
  }

  /**
   * Call it after definirLocale, which starts the gathering. It waits for "complete" or for
   * COLLECTE_MS, whichever comes first; a "complete" arriving after the timeout has no effect, as
   * the promise is already settled.
   */
  private async descriptionComplete(pc: ConnexionPair): Promise<string> {
    if (pc.etatCollecte !== "complete") {
      await new Promise<void>((resolve) => {
        const annuler = this.temps.apres(COLLECTE_MS, resolve);
        pc.surEtatCollecte((e) => {
          if (e === "complete") {
            annuler();
            resolve();
          }
        });
      });
    }
    // Read after the wait, since the local description gains its candidates as gathering proceeds.
    return pc.descriptionLocale?.sdp ?? "";
  }

  private demarrerPoll(): void {
    this.arreterPoll();
    this.minuterieAppel = this.temps.chaque(APPEL_MS, () => {
      void this.poll();
    });
    // The first request goes out at once instead of one second later.
    void this.poll();
  }

  /**
   * One look at the call on the server: it ends the call on an end state, otherwise applies the
   * remote description once, then slows the timer when the call is connected. A failure only shows
   * a text, and the next tick tries again.
   */
  private async poll(): Promise<void> {
    const id = this.etat.id;
    const phase = this.etat.phase;
    if (id === undefined || this.pollEnCours || phase === "aucun" || phase === "fini") return;
    this.pollEnCours = true;
    const g = this.generation;
    try {
      const r = await this.api.etat(id);
      if (g !== this.generation) return;
      const appel = r.appel;
      if (!estObjet(appel)) throw new Error("Apèl : repons san apèl");
      const fin = texteFin(texte(appel.etat));
      if (fin !== undefined) {
        this.demonter(fin);
        return;
      }
      const pc = this.pc;
      if (!pc || this.etat.phase === "sonne") return;
      if (this.etat.sortant) {
        const reponse = appel.reponse;
        if (reponse !== undefined && reponse !== null && !this.reponseAppliquee) {
          // Set before the wait, so the answer is handed to the connection at most once, even if
          // applying it throws.
          this.reponseAppliquee = true;
          await pc.definirDistante({ type: "answer", sdp: texte(reponse) });
        }
      } else {
        const offre = appel.offre;
        if (offre !== undefined && offre !== null && !this.offreAppliquee) {
          this.offreAppliquee = true;
          await this.repondreOffre(pc, id, texte(offre), g);
        }
      }
      if (g !== this.generation) return;
      if (!this.pollLent && this.etat.phase === "enCours") {
        this.pollLent = true;
        // pollLent lets this swap happen once; without it each slow tick would restart its own
        // timer.
        this.arreterPoll();
        this.minuterieAppel = this.temps.chaque(APPEL_LENT_MS, () => {
          void this.poll();
        });
      }
    } catch (e) {
      if (g === this.generation && !(e instanceof Depasse)) this.copier({ info: `Erè : ${texteErreur(e)}` });
    } finally {
      // Runs on the early returns too; otherwise a single one would block all later polls.
      this.pollEnCours = false;
    }
  }

  /**
   * Answers the offer. The remote description is set first so that the local tracks can attach to
   * the transceivers it creates, and the answer is made last so that it reflects them.
   */
  private async repondreOffre(pc: ConnexionPair, id: string, sdp: string, g: number): Promise<void> {
    await pc.definirDistante({ type: "offer", sdp });
    this.verifierGeneration(g);
    const flux = this.fluxLocal;
    for (const p of flux?.pistes ?? []) {
      const e = pc.ajouterPiste(p, flux as FluxMedia);
      if (p.genre === "video") this.emetteur = e;
    }
    // With no camera track, the offered video transceiver is still set to send. This must precede
    // creerReponse, which writes the direction into the answer; a screen or camera can then be
    // added without renegotiating.
    if (!this.emetteur)
      for (const t of pc.transceivers())
        if (t.genreRecepteur === "video") {
          t.envoyerEtRecevoir();
          this.emetteur = t.emetteur;
        }
    const reponse = await pc.creerReponse();
    this.verifierGeneration(g);
    await pc.definirLocale(reponse);
    this.verifierGeneration(g);
    const complete = await this.descriptionComplete(pc);
    this.verifierGeneration(g);
    await this.api.sdp(id, complete);
  }

  refuser(): Promise<void> {
    const id = this.etat.id;
    if (id !== undefined) {
      // Remembered locally, so the call stays silent even if the post below fails or the server
      // goes on listing it.
      this.refuses.add(id);
      this.api.action(id, "refuser").catch(() => undefined);
    }
    this.demonter();
    return Promise.resolve();
  }

  raccrocher(): Promise<void> {
    const id = this.etat.id;
    // Sent without waiting, and with the id read before demonter resets the state, so the screen
    // clears even when the network does not respond.
    if (id !== undefined) this.api.action(id, "raccrocher").catch(() => undefined);
    this.demonter();
    return Promise.resolve();
  }

  private async afficherNotification(g: number): Promise<void> {
    if (this.notificationAffichee) return;
    const pf = this.pf;
    if (!pf) return;
    const nom = this.etat.correspondant;
    const corps = tr("Touche pou retounen nan apèl la");
    try {
      await pf.demarrerAppel(tr("Apèl an kou"), nom === "" ? corps : `${nom} — ${corps}`, tr("Rakwoche"));
    } catch {
      // A platform that cannot show the notification does not prevent the call.
      return;
    }
    if (g !== this.generation) {
      // The call ended while the notification was being shown.
      pf.arreterAppel().catch(() => undefined);
      throw new Depasse();
    }
    // Set only once it is shown, so cacherNotification stops nothing that was not started.
    this.notificationAffichee = true;
  }

  private cacherNotification(): void {
    if (!this.notificationAffichee) return;
    this.notificationAffichee = false;
    this.pf?.arreterAppel().catch(() => undefined);
  }

  /** Releases the connection and the media at once; the state is the caller's. */
  private liberer(): void {
    this.arreterPoll();
    this.minuterieSecondes?.();
    this.minuterieSecondes = undefined;
    this.cacherNotification();
    const pf = this.pf;
    // Depends on the state of the call being ended, so callers must replace that state only after
    // this method.
    if (this.etat.controle) pf?.couperControle().catch(() => undefined);
    if (this.etat.partage) pf?.arreterService().catch(() => undefined);
    try {
      this.canal?.fermer();
    } catch {
      // Already closed.
    }
    try {
      this.pc?.fermer();
    } catch {
      // Already closed.
    }
    this.finEcran?.();
    this.finEcran = undefined;
    if (this.fluxLocal) arreterFlux(this.fluxLocal);
    if (this.fluxEcran) arreterFlux(this.fluxEcran);
    this.pc = undefined;
    this.canal = undefined;
    this.fluxLocal = undefined;
    this.fluxEcran = undefined;
    this.reinitialiserAppel();
    if (this.videoLocale.initialise) this.videoLocale.definirSource(undefined);
    if (this.videoDistante.initialise) this.videoDistante.definirSource(undefined);
  }

  /**
   * Ends the call locally without posting anything. With a text the phase goes through "fini" for
   * a while; without one it returns straight to the initial state, even from "fini".
   */
  private demonter(fin?: string): void {
    if (this.etat.phase === "aucun") return;
    // Any set-up still between its waits is overtaken.
    this.generation++;
    this.liberer();
    if (fin === undefined) {
      this.changerEtat(ETAT_APPEL_INITIAL);
      return;
    }
    this.copier({ phase: "fini", info: fin, partage: false, controle: false, demandeControle: false });
    // The timer clears only the state it was set for. If one call ends at 0 s, is dismissed, and
    // another fails at 1.5 s, the timer due at 2 s finds a different object and leaves it; the
    // second text goes at 3.5 s.
    const affiche = this.etat;
    // The set-up that failed completes now; the end text stays on its own for 2 s.
    this.temps.apres(FIN_MS, () => {
      if (this.etat.phase === "fini" && this.etat === affiche) this.changerEtat(ETAT_APPEL_INITIAL);
    });
  }

  basculerMicro(): void {
    const micro = !this.etat.micro;
    // The track stays in the stream and on the connection; only its `actif` flag changes, so
    // nothing is asked of the seller again.
    for (const p of this.fluxLocal?.pistes ?? []) if (p.genre === "audio") p.actif = micro;
    this.copier({ micro });
  }

  /**
   * Has no effect during a share, when the sender carries the screen. A call without a camera
   * track asks for one; otherwise the existing tracks are switched on or off.
   */
  async basculerCamera(): Promise<void> {
    if (this.etat.partage) return;
    const videos = this.fluxLocal?.pistes.filter((p) => p.genre === "video") ?? [];
    if (videos.length === 0) {
      await this.allumerCamera();
      return;
    }
    const camera = !this.etat.camera;
    for (const p of videos) p.actif = camera;
    this.copier({ camera });
  }

  private async allumerCamera(): Promise<void> {
    const g = this.generation;
    try {
      const flux = await this.pile.obtenirMedia({ audio: false, video: VIDEO });
      // As in obtenir, the new stream belongs to no call yet and has to be stopped here if the
      // call ended during the request.
      if (g !== this.generation || this.etat.phase === "aucun") {
        arreterFlux(flux);
        return;
      }
      const piste = flux.pistes.find((p) => p.genre === "video");
      if (!piste) {
        arreterFlux(flux);
        return;
      }
      // Joined to the microphone's stream, so that liberer later stops both together.
      this.fluxLocal = this.fluxLocal ? this.pile.ajouterAuFlux(this.fluxLocal, piste) : flux;
      // During set-up there may be no sender yet, and during a share it is busy with the screen;
      // the track then waits in fluxLocal for repondreOffre or arreterPartage to pick it up.
      if (this.emetteur && !this.etat.partage) await this.emetteur.remplacerPiste(piste);
      this.videoLocale.definirSource(this.fluxLocal);
      this.copier({ vocal: false, camera: true });
      this.envoyer({ t: "mode", v: "video" });
    } catch {
      this.copier({ info: "Kamera a pa otorize." });
    }
  }

  async retournerCamera(): Promise<void> {
    if (this.etat.partage) return;
    const piste = this.fluxLocal?.pistes.find((p) => p.genre === "video");
    await piste?.retournerCamera().catch(() => undefined);
  }
}

function arreterFlux(flux: FluxMedia): void {
  // Each track has its own try, so one that throws does not leave the following ones capturing.
  for (const p of flux.pistes)
    try {
      p.arreter();
    } catch {
      // Already stopped.
    }
}

/** Never disposed: the session is listened to, not watched, so a new login rebuilds the same controller's state. */
export const appelProvider = fournisseurControleur(
  (ref) => {
    const c = new AppelController(ref);
    // Builds the first state and starts the idle check; the listener below repeats this when the
    // session value changes.
    c.construire();
    ref.ecouter(authControllerProvider, (avant, apres) => {
      if (avant !== apres) c.construire();
    });
    return c;
  },
  { nom: "appelProvider" },
);
