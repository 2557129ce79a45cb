import type { DataChannel, PeerConnection, Track } from "node-datachannel";

/** Where the test administration's peer lives: nothing of a call or a session ever leaves this machine. */
const BOUCLE = "127.0.0.1";
const ATTENTE_COLLECTE_MS = 5_000;
const OPUS = 111;
const VP8 = 96;
const H264 = 102;

type Ndc = typeof import("node-datachannel");
// Process-wide: the native library is loaded once, on the first peer of a test server.
let ndc: Ndc | undefined;
// Process-wide: every peer still open, so that the native cleanup never meets one left open.
const vivants = new Set<PairAdministration>();

async function bibliotheque(): Promise<Ndc> {
  ndc ??= await import("node-datachannel");
  return ndc;
}

/** Every candidate line of an SDP that is not on the loopback address goes: the browser offers all its interfaces. */
export function candidatsBoucleSeuls(sdp: string): string {
  return sdp
    .split(/\r?\n/)
    .filter((l) => !l.startsWith("a=candidate:") || l.split(" ")[4] === BOUCLE)
    .join("\r\n");
}

/** The candidate addresses of an SDP, in order. */
export function adressesCandidats(sdp: string): string[] {
  return sdp
    .split(/\r?\n/)
    .filter((l) => l.startsWith("a=candidate:"))
    .map((l) => l.split(" ")[4] ?? "");
}

/** RTCP shares the port with RTP (rtcp-mux): its packet types 192-223 sit where RTP keeps marker and payload type. */
function estRtp(paquet: Buffer): boolean {
  const second = paquet[1];
  return paquet.length >= 12 && second !== undefined && (second < 192 || second > 223);
}

export interface EtatPair {
  etat: string;
  canalOuvert: boolean;
  /** RTP packets received, every track together, then by kind. */
  paquetsRtp: number;
  octetsRtp: number;
  paquetsAudio: number;
  paquetsVideo: number;
  /** The pair the connection uses, once connected. */
  paire: { local: string; distante: string } | null;
  candidatsOffre: string[];
  candidatsReponse: string[];
  /** What arrived on "controle", in order. */
  messages: string[];
}

/**
 * The administration's peer in test mode, for calls and remote assistance: bound to 127.0.0.1 with no
 * outside ICE server, it answers the terminal's offer or makes its own, counts the RTP it receives and
 * speaks on its negotiated "controle" channel (id 0), created before any description.
 */
export class PairAdministration {
  private paquets = { audio: 0, video: 0, octets: 0 };
  private candidatsOffre: string[] = [];
  private candidatsReponse: string[] = [];
  private readonly messages: string[] = [];
  private readonly pistes: Track[] = [];
  /** What the peer had seen when it closed: the native side is not read again after. */
  private final: EtatPair | undefined;

  private constructor(
    private readonly pc: PeerConnection,
    private readonly canal: DataChannel,
  ) {
    pc.onTrack((piste) => {
      this.ecouterPiste(piste);
    });
    canal.onMessage((m) =>
      this.messages.push(typeof m === "string" ? m : Buffer.from(m as ArrayBuffer).toString("utf8")),
    );
    vivants.add(this);
  }

  /**
   * A peer ready to answer an offer, or, with `medias`, to offer audio and video of its own (send and
   * receive, so that the terminal's answer sends its microphone and camera).
   */
  static async creer({ medias = false }: { medias?: boolean } = {}): Promise<PairAdministration> {
    const { Audio, PeerConnection, Video } = await bibliotheque();
    const pc = new PeerConnection("administration", {
      iceServers: [],
      bindAddress: BOUCLE,
      enableIceTcp: false,
      // Each description is made when asked for, never on a track or channel added.
      disableAutoNegotiation: true,
    });
    const pistes: Track[] = [];
    if (medias) {
      const audio = new Audio("0", "SendRecv");
      audio.addOpusCodec(OPUS);
      const video = new Video("1", "SendRecv");
      video.addVP8Codec(VP8);
      video.addH264Codec(H264);
      pistes.push(pc.addTrack(audio), pc.addTrack(video));
    }
    const pair = new PairAdministration(pc, pc.createDataChannel("controle", { negotiated: true, id: 0 }));
    for (const p of pistes) pair.ecouterPiste(p);
    return pair;
  }

  private ecouterPiste(piste: Track): void {
    if (this.pistes.includes(piste)) return;
    this.pistes.push(piste);
    const genre = piste.type() === "audio" ? "audio" : "video";
    piste.onMessage((m) => {
      if (!estRtp(m)) return;
      this.paquets[genre]++;
      this.paquets.octets += m.length;
    });
  }

  /** The local description once every loopback candidate is in it. */
  private async descriptionComplete(type: "offer" | "answer", avant: () => void): Promise<string> {
    const complet = new Promise<void>((resolve) => {
      const t = setTimeout(resolve, ATTENTE_COLLECTE_MS);
      t.unref();
      this.pc.onGatheringStateChange((etat) => {
        if (etat === "complete") {
          clearTimeout(t);
          resolve();
        }
      });
    });
    avant();
    this.pc.setLocalDescription(type);
    if (this.pc.gatheringState() !== "complete") await complet;
    const sdp = this.pc.localDescription()?.sdp;
    if (sdp === undefined) throw new Error("Pair de l'administration : aucune description locale");
    return sdp;
  }

  /** The complete answer to the terminal's offer, its foreign candidates dropped first. */
  async repondre(offre: string): Promise<string> {
    const filtree = candidatsBoucleSeuls(offre);
    this.candidatsOffre = adressesCandidats(filtree);
    const sdp = await this.descriptionComplete("answer", () => {
      this.pc.setRemoteDescription(filtree, "offer");
    });
    this.candidatsReponse = adressesCandidats(sdp);
    return sdp;
  }

  /** The peer's own complete offer, for a call the administration places. */
  async offrir(): Promise<string> {
    const sdp = await this.descriptionComplete("offer", () => undefined);
    this.candidatsOffre = adressesCandidats(sdp);
    return sdp;
  }

  /** The terminal's answer to our offer, its foreign candidates dropped. */
  appliquerReponse(reponse: string): void {
    const filtree = candidatsBoucleSeuls(reponse);
    this.candidatsReponse = adressesCandidats(filtree);
    this.pc.setRemoteDescription(filtree, "answer");
  }

  envoyer(message: unknown): boolean {
    return this.final === undefined && this.canal.isOpen() && this.canal.sendMessage(JSON.stringify(message));
  }

  etat(): EtatPair {
    if (this.final) return { ...this.final, messages: [...this.final.messages] };
    const p = this.pc.getSelectedCandidatePair();
    return {
      etat: this.pc.state(),
      canalOuvert: this.canal.isOpen(),
      paquetsRtp: this.paquets.audio + this.paquets.video,
      octetsRtp: this.paquets.octets,
      paquetsAudio: this.paquets.audio,
      paquetsVideo: this.paquets.video,
      paire: p && { local: p.local.address, distante: p.remote.address },
      candidatsOffre: this.candidatsOffre,
      candidatsReponse: this.candidatsReponse,
      messages: [...this.messages],
    };
  }

  /** Tracks and channel before the connection: the native cleanup crashes on one left open. Once only. */
  fermer(): void {
    if (this.final) return;
    this.final = { ...this.etat(), etat: "closed", canalOuvert: false };
    vivants.delete(this);
    for (const f of [
      ...this.pistes.map((p) => () => {
        p.close();
      }),
      () => {
        this.canal.close();
      },
      () => {
        this.pc.close();
      },
    ])
      try {
        f();
      } catch {
        // Already closed by the other side.
      }
  }
}

/** Closes every peer still open (a reset, the end of a test). */
export function fermerPairs(): void {
  for (const p of [...vivants]) p.fermer();
}

/**
 * Closes every peer, then frees the native threads so that the process can exit: at the server's stop
 * only, since a peer made after the native cleanup, or a closed one collected after it, crashes the process.
 */
export function nettoyerPairs(): void {
  fermerPairs();
  ndc?.cleanup();
}
