/*
 * Holds one peer connection that sends the captured screen and receives commands over a data
 * channel. `preparerOffre` fills the three private fields and returns the SDP once gathering
 * completes or 10 s have passed; `appliquerReponse` needs that connection; `fermer` empties the
 * fields and releases what they held. Commands and connection states go to the callbacks given
 * with the offer.
 */
import type {
  CanalDonnees,
  ConnexionPair,
  FluxMedia,
  PileWebRtc,
} from "../../../core/plateforme/pile-webrtc";
import type { Temps } from "../../../core/plateforme/temps";
import { estObjet } from "../../../core/json/valeurs-json";
import type { PreparationOffre, TransportAssistance } from "./transport-assistance";

/** A slow gathering is no failure: the offer then carries what was gathered. */
export const ATTENTE_COLLECTE_MS = 10_000;

export class TransportWebRtc implements TransportAssistance {
  private pc: ConnexionPair | undefined;
  private flux: FluxMedia | undefined;
  private canal: CanalDonnees | undefined;

  constructor(
    private readonly pile: PileWebRtc,
    private readonly temps: Temps,
  ) {}

  async preparerOffre(p: PreparationOffre): Promise<string> {
    const pc = await this.pile.creerConnexion({ iceServers: p.iceServers, sdpSemantics: "unified-plan" });
    // Stored before the later steps, so that `fermer` can still release the connection if the
    // offer fails part-way.
    this.pc = pc;
    this.flux = p.flux;
    // Tracks and channel come before `creerOffre`, because an offer describes only what the
    // connection holds when it is made. A negotiated channel is not announced to the other end,
    // which must open its own with the same id 0.
    for (const piste of p.flux.pistes) pc.ajouterPiste(piste, p.flux);
    // Unlimited retransmissions and lifetime are left unset: browsers refuse -1.
    const canal = pc.creerCanal("controle", { ordered: true, protocol: "sctp", negotiated: true, id: 0 });
    this.canal = canal;
    canal.surMessage((donnee) => {
      if (typeof donnee !== "string") return;
      let v: unknown;
      try {
        v = JSON.parse(donnee);
      } catch {
        return;
      }
      if (!estObjet(v)) return;
      try {
        const r = p.surCommande(v);
        // The catch below sees only what is thrown synchronously; a rejected promise would
        // otherwise go unhandled.
        if (r instanceof Promise) r.catch(() => undefined);
      } catch {
        // A faulty command must not break the channel.
      }
    });
    pc.surEtat((etat) => {
      p.surEtat(etat);
    });
    let arreterAttente: () => void = () => undefined;
    // Timer and listener are set before `definirLocale` starts the gathering, so a `complete` that
    // comes early is not missed.
    const collecte = new Promise<void>((resolve) => {
      arreterAttente = this.temps.apres(ATTENTE_COLLECTE_MS, resolve);
      pc.surEtatCollecte((etat) => {
        if (etat === "complete") resolve();
      });
    });
    try {
      await pc.definirLocale(await pc.creerOffre());
      if (pc.etatCollecte !== "complete") await collecte;
    } finally {
      // Also runs when the offer fails, so the timer never outlives the call.
      arreterAttente();
    }
    // Read after the wait, since the SDP from `creerOffre` was made before the candidates were
    // gathered.
    const locale = pc.descriptionLocale;
    if (!locale) throw new Error("Offre WebRTC : aucune description locale");
    return locale.sdp;
  }

  async appliquerReponse(sdp: string): Promise<void> {
    if (!this.pc) throw new Error("Offre WebRTC : aucune connexion");
    await this.pc.definirDistante({ type: "answer", sdp });
  }

  async fermer(): Promise<void> {
    // The fields are taken and cleared before the first await, so a second call, even during a
    // slow close, finds nothing left to release.
    const { canal, flux, pc } = this;
    this.canal = undefined;
    this.flux = undefined;
    this.pc = undefined;
    try {
      await Promise.resolve(canal?.fermer());
      for (const piste of flux?.pistes ?? []) piste.arreter();
      await Promise.resolve(pc?.fermer());
    } catch {
      // The release never fails: the first failure ends it.
    }
  }
}
