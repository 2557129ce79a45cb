/*
 * Wraps the browser's WebRTC objects in the app's own interfaces. The stack creates connections
 * and captures streams; wrapped tracks and streams then go back into a connection, which unwraps
 * them to reach the native object. That is why methods needing the native object check the
 * wrapper's class and refuse a track made by another stack. Captured screen tracks are also tied
 * to the secure window before the caller receives them.
 */
import type { Disposer } from "../../conteneur";
import {
  CaptureRefusee,
  type CanalDonnees,
  type ConnexionPair,
  type ContraintesVideo,
  type DescriptionSession,
  type EmetteurMedia,
  type FluxMedia,
  type OptionsCanal,
  type PileWebRtc,
  type PisteMedia,
  type TransceiverMedia,
} from "../pile-webrtc";
import { ecranSecuriseNavigateur, type EcranSecuriseNavigateur } from "./assistance-navigateur";

/**
 * Holds no state of the track itself, so two wrappers of one native track agree on actif. The link
 * to the secure window, however, belongs to the wrapper on which suivre was called.
 */
class PisteNavigateur implements PisteMedia {
  /** Run once when the track stops, by the page or by itself. */
  private liberer: Disposer | undefined;

  constructor(readonly piste: MediaStreamTrack) {}

  /** Black frames while the secure window is on. */
  suivre(ecran: EcranSecuriseNavigateur): void {
    // Set at once, so that a capture begun while the window is already secure starts black instead
    // of waiting for the next change.
    this.piste.enabled = !ecran.actif;
    const arreter = ecran.ecouter((actif) => {
      this.piste.enabled = !actif;
    });
    // Clears itself before unsubscribing, so a stop followed by another, or by "ended", releases
    // only once.
    this.liberer = () => {
      this.liberer = undefined;
      arreter();
    };
    this.piste.addEventListener("ended", () => this.liberer?.(), { once: true });
  }

  get genre(): "audio" | "video" {
    return this.piste.kind === "audio" ? "audio" : "video";
  }
  get actif(): boolean {
    return this.piste.enabled;
  }
  set actif(v: boolean) {
    this.piste.enabled = v;
  }
  arreter(): void {
    // A track the page stops fires no "ended".
    this.liberer?.();
    this.piste.stop();
  }
  surFin(rappel: () => void): Disposer {
    // Tells only of a track that ends by itself, for instance when the user stops sharing; arreter
    // does not trigger it.
    this.piste.addEventListener("ended", rappel);
    return () => {
      this.piste.removeEventListener("ended", rappel);
    };
  }
  async retournerCamera(): Promise<void> {
    // Any camera not reported as "environment", including one that reports no facing mode, is
    // switched to "environment".
    const face = this.piste.getSettings().facingMode === "environment" ? "user" : "environment";
    // applyConstraints replaces the whole set, so the current constraints are spread first to keep
    // size and frame rate.
    await this.piste.applyConstraints({ ...this.piste.getConstraints(), facingMode: face });
  }
}

class EmetteurNavigateur implements EmetteurMedia {
  constructor(private readonly emetteur: RTCRtpSender) {}
  async remplacerPiste(piste: PisteMedia | undefined): Promise<void> {
    if (piste !== undefined && !(piste instanceof PisteNavigateur))
      throw new Error("WebRTC : piste d'une autre pile");
    // A null track stops the sending but keeps the sender, so a later track can take its place
    // without a new negotiation.
    await this.emetteur.replaceTrack(piste?.piste ?? null);
  }
}

class FluxNavigateur implements FluxMedia {
  pistes: PisteNavigateur[];
  constructor(readonly flux: MediaStream) {
    // Each stream wrapper makes new track wrappers, so compare the native piste, not the wrappers,
    // to know whether two are the same track.
    this.pistes = flux.getTracks().map((t) => new PisteNavigateur(t));
  }
}

class CanalNavigateur implements CanalDonnees {
  constructor(private readonly canal: RTCDataChannel) {
    // Asks for binary messages as ArrayBuffer, which surMessage can convert at once; a Blob would
    // have to be read asynchronously.
    canal.binaryType = "arraybuffer";
  }
  surMessage(rappel: (donnee: string | Uint8Array) => void): void {
    // Assigning onmessage means a second call replaces the first callback, whereas surOuverture
    // adds one more.
    this.canal.onmessage = (e: MessageEvent<unknown>) => {
      const d = e.data;
      rappel(typeof d === "string" ? d : d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array());
    };
  }
  envoyer(texte: string): void {
    this.canal.send(texte);
  }
  fermer(): void {
    this.canal.close();
  }
  get ouvert(): boolean {
    return this.canal.readyState === "open";
  }
  surOuverture(rappel: () => void): void {
    // A channel that is already open does not fire this again, so check ouvert as well when
    // registering late.
    this.canal.addEventListener("open", rappel);
  }
}

class ConnexionNavigateur implements ConnexionPair {
  constructor(private readonly pc: RTCPeerConnection) {}

  ajouterPiste(piste: PisteMedia, flux: FluxMedia): EmetteurMedia {
    if (!(piste instanceof PisteNavigateur) || !(flux instanceof FluxNavigateur))
      throw new Error("WebRTC : piste d'une autre pile");
    return new EmetteurNavigateur(this.pc.addTrack(piste.piste, flux.flux));
  }
  ajouterTransceiver(source: PisteMedia | "audio" | "video", flux: FluxMedia | undefined): EmetteurMedia {
    if (typeof source !== "string" && !(source instanceof PisteNavigateur))
      throw new Error("WebRTC : piste d'une autre pile");
    const init: RTCRtpTransceiverInit = { direction: "sendrecv" };
    // Without a stream the transceiver still works, but the other side's track event then lists no
    // stream for it.
    if (flux instanceof FluxNavigateur) init.streams = [flux.flux];
    const t = this.pc.addTransceiver(typeof source === "string" ? source : source.piste, init);
    return new EmetteurNavigateur(t.sender);
  }
  transceivers(): readonly TransceiverMedia[] {
    // The list is a snapshot with new sender wrappers on each call. A changed direction takes
    // effect only at the next offer and answer.
    return this.pc.getTransceivers().map((t) => ({
      genreRecepteur: t.receiver.track.kind === "audio" ? "audio" : "video",
      emetteur: new EmetteurNavigateur(t.sender),
      envoyerEtRecevoir: () => {
        t.direction = "sendrecv";
      },
    }));
  }
  creerCanal(label: string, o: OptionsCanal): CanalDonnees {
    const init: RTCDataChannelInit = {
      ordered: o.ordered,
      protocol: o.protocol,
      negotiated: o.negotiated,
      id: o.id,
    };
    // The two limits exclude each other, and createDataChannel throws when both are set. Each is
    // copied only when given, so a channel with neither stays fully reliable.
    if (o.maxRetransmits !== undefined) init.maxRetransmits = o.maxRetransmits;
    if (o.maxPacketLifeTime !== undefined) init.maxPacketLifeTime = o.maxPacketLifeTime;
    return new CanalNavigateur(this.pc.createDataChannel(label, init));
  }
  surEtat(rappel: (etat: string) => void): void {
    // The event carries no state, so it is read from the connection when the event fires. No
    // disposer is returned: the listener stays as long as the connection.
    this.pc.addEventListener("connectionstatechange", () => {
      rappel(this.pc.connectionState);
    });
  }
  surEtatCollecte(rappel: (etat: string) => void): void {
    this.pc.addEventListener("icegatheringstatechange", () => {
      rappel(this.pc.iceGatheringState);
    });
  }
  surPiste(rappel: (piste: PisteMedia, flux: readonly FluxMedia[]) => void): void {
    this.pc.addEventListener("track", (e) => {
      // The track is wrapped apart from the streams, so this wrapper is not the one found in their
      // pistes, though both hold the same native track.
      rappel(
        new PisteNavigateur(e.track),
        e.streams.map((f) => new FluxNavigateur(f)),
      );
    });
  }
  get etatCollecte(): string {
    return this.pc.iceGatheringState;
  }
  async creerOffre(): Promise<DescriptionSession> {
    return description(await this.pc.createOffer());
  }
  async creerReponse(): Promise<DescriptionSession> {
    return description(await this.pc.createAnswer());
  }
  definirLocale(d: DescriptionSession): Promise<void> {
    return this.pc.setLocalDescription(d);
  }
  definirDistante(d: DescriptionSession): Promise<void> {
    return this.pc.setRemoteDescription(d);
  }
  get descriptionLocale(): DescriptionSession | undefined {
    // Null until a local description is set, hence undefined. Read after gathering has completed,
    // its sdp includes the ICE candidates found.
    const d = this.pc.localDescription;
    return d ? description(d) : undefined;
  }
  fermer(): void {
    this.pc.close();
  }
}

/**
 * Copies the native description into a plain object. Everything but "answer" becomes "offer", and
 * a missing sdp becomes an empty string.
 */
function description(d: RTCSessionDescriptionInit): DescriptionSession {
  return { type: d.type === "answer" ? "answer" : "offer", sdp: d.sdp ?? "" };
}

/**
 * The browser's WebRTC stack. Captured screen tracks follow the secure window: black while it is on.
 * A refusal of the capture's consent (or its dialog dismissed) is `CaptureRefusee`.
 */
export class PileWebRtcNavigateur implements PileWebRtc {
  constructor(private readonly ecranSecurise: EcranSecuriseNavigateur = ecranSecuriseNavigateur) {}

  creerConnexion(config: Readonly<Record<string, unknown>>): Promise<ConnexionPair> {
    return Promise.resolve(new ConnexionNavigateur(new RTCPeerConnection(config)));
  }

  async capturerEcran(c: ContraintesVideo): Promise<FluxMedia> {
    let brut: MediaStream;
    try {
      // Only upper bounds are given, because getDisplayMedia rejects min and exact constraints.
      brut = await navigator.mediaDevices.getDisplayMedia({
        audio: false,
        video: {
          width: { max: c.largeurMax },
          height: { max: c.hauteurMax },
          frameRate: { max: c.imagesParSecondeMax },
        },
      });
    } catch (e) {
      if (e instanceof DOMException && (e.name === "NotAllowedError" || e.name === "AbortError"))
        throw new CaptureRefusee();
      throw e;
    }
    const flux = new FluxNavigateur(brut);
    // Done before returning, so the caller never holds a screen track that ignores the secure
    // window.
    for (const p of flux.pistes) if (p.genre === "video") p.suivre(this.ecranSecurise);
    return flux;
  }

  async obtenirMedia(c: {
    audio: boolean;
    video: boolean | Readonly<Record<string, unknown>>;
  }): Promise<FluxMedia> {
    // Errors reach the caller as the browser raised them, and these tracks do not follow the
    // secure window.
    return new FluxNavigateur(
      await navigator.mediaDevices.getUserMedia({
        audio: c.audio,
        video: c.video,
      }),
    );
  }

  ajouterAuFlux(flux: FluxMedia, piste: PisteMedia): FluxMedia {
    if (!(flux instanceof FluxNavigateur) || !(piste instanceof PisteNavigateur))
      throw new Error("WebRTC : piste d'une autre pile");
    // A track added by script fires no "addtrack" event, so the wrapper's list is updated by hand
    // to match the native stream.
    flux.flux.addTrack(piste.piste);
    flux.pistes = [...flux.pistes, piste];
    return flux;
  }

  activerHautParleur(): Promise<void> {
    // A page plays through whatever output the system chose.
    return Promise.resolve();
  }

  attacher(flux: FluxMedia | undefined, vue: HTMLVideoElement): void {
    const brut = flux instanceof FluxNavigateur ? flux.flux : null;
    // Setting srcObject makes the element load again, even with the same stream, so an unchanged
    // one is left alone. An undefined stream gives null, which detaches the view.
    if (vue.srcObject !== brut) vue.srcObject = brut;
  }
}
