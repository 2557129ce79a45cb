import type { DataChannel, PeerConnection, Track } from "node-datachannel";

/** Where the test administration's peer lives: nothing of a session ever leaves this machine. */
const BOUCLE = "127.0.0.1";
const ATTENTE_COLLECTE_MS = 5_000;

type Ndc = typeof import("node-datachannel");
// Process-wide: the native library is loaded once, on the first session of a test server.
let ndc: Ndc | undefined;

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

export interface EtatPair {
  etat: string;
  canalOuvert: boolean;
  paquetsRtp: number;
  octetsRtp: number;
  /** The pair the connection uses, once connected. */
  paire: { local: string; distante: string } | null;
  candidatsOffre: string[];
  candidatsReponse: string[];
  messages: string[];
}

/**
 * The administration's peer of one session in test mode: answers the terminal's offer from 127.0.0.1 with
 * no outside ICE server, receives the shared screen and sends commands on its own negotiated "controle"
 * channel (id 0).
 */
export class PairAssistance {
  private paquets = 0;
  private octets = 0;
  private candidatsOffre: string[] = [];
  private candidatsReponse: string[] = [];
  private readonly messages: string[] = [];
  private readonly pistes: Track[] = [];

  private constructor(
    private readonly pc: PeerConnection,
    private readonly canal: DataChannel,
  ) {
    pc.onTrack((piste) => {
      this.pistes.push(piste);
      piste.onMessage((m) => {
        this.paquets++;
        this.octets += m.length;
      });
    });
    canal.onMessage((m) =>
      this.messages.push(typeof m === "string" ? m : Buffer.from(m as ArrayBuffer).toString("utf8")),
    );
  }

  static async creer(): Promise<PairAssistance> {
    const { PeerConnection } = await bibliotheque();
    const pc = new PeerConnection("panneau", { iceServers: [], bindAddress: BOUCLE, enableIceTcp: false });
    return new PairAssistance(pc, pc.createDataChannel("controle", { negotiated: true, id: 0 }));
  }

  /** The complete answer to the terminal's offer, its foreign candidates dropped first. */
  async repondre(offre: string): Promise<string> {
    const filtree = candidatsBoucleSeuls(offre);
    this.candidatsOffre = adressesCandidats(filtree);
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
    this.pc.setRemoteDescription(filtree, "offer");
    if (this.pc.gatheringState() !== "complete") await complet;
    const sdp = this.pc.localDescription()?.sdp;
    if (sdp === undefined) throw new Error("Pair d'assistance : aucune réponse");
    this.candidatsReponse = adressesCandidats(sdp);
    return sdp;
  }

  envoyer(commande: unknown): boolean {
    return this.canal.isOpen() && this.canal.sendMessage(JSON.stringify(commande));
  }

  etat(): EtatPair {
    const p = this.pc.getSelectedCandidatePair();
    return {
      etat: this.pc.state(),
      canalOuvert: this.canal.isOpen(),
      paquetsRtp: this.paquets,
      octetsRtp: this.octets,
      paire: p && { local: p.local.address, distante: p.remote.address },
      candidatsOffre: this.candidatsOffre,
      candidatsReponse: this.candidatsReponse,
      messages: [...this.messages],
    };
  }

  /** Tracks and channel before the connection: the native cleanup crashes on one left open. */
  fermer(): void {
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

/** Frees every native peer and thread, so that the process can exit. */
export function nettoyerPairs(): void {
  ndc?.cleanup();
}
