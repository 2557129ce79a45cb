import ndc, { type DataChannel, type PeerConnection, type Track } from "node-datachannel";

/** Waits until the condition holds, polling every 20 ms. */
export async function jusqua(condition: () => boolean, ms = 5_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > fin) throw new Error(`Délai dépassé : ${condition.toString()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const SSRC = { audio: 7, video: 8 } as const;
const TYPE = { audio: 111, video: 96 } as const;

/** An RTP packet from the terminal's source of that kind. */
const rtp = (genre: "audio" | "video", seq: number) =>
  Buffer.from([0x80, TYPE[genre], 0, seq, 0, 0, 0, seq, 0, 0, 0, SSRC[genre], 1, 2, 3, 4]);
/** A receiver report: RTCP on the same port, which no RTP count includes. */
const RTCP = Buffer.from([0x81, 201, 0, 1, 0, 0, 0, SSRC.video]);

/**
 * The terminal's side of a call in a server test, a plain node-datachannel peer on 127.0.0.1 with its
 * "controle" channel negotiated as id 0: it answers the administration's offer or makes its own, and
 * sends RTP from one audio and one video source, as a browser names them in its description.
 */
export class TerminalTest {
  readonly recus: string[] = [];
  private readonly pistes: Track[] = [];
  private readonly pc: PeerConnection;
  private readonly canal: DataChannel;

  constructor() {
    this.pc = new ndc.PeerConnection("terminal", {
      iceServers: [],
      bindAddress: "127.0.0.1",
      disableAutoNegotiation: true,
    });
    this.canal = this.pc.createDataChannel("controle", { negotiated: true, id: 0 });
    this.canal.onMessage((m) =>
      this.recus.push(typeof m === "string" ? m : Buffer.from(m as ArrayBuffer).toString("utf8")),
    );
    this.pc.onTrack((t) => this.pistes.push(t));
  }

  private async description(type: "offer" | "answer", autre = ""): Promise<string> {
    this.pc.setLocalDescription(type);
    await jusqua(() => this.pc.gatheringState() === "complete");
    // One candidate from another interface, which the administration's peer must drop.
    return (this.pc.localDescription()?.sdp ?? "").replace(
      "a=end-of-candidates",
      `a=candidate:9 1 UDP 1 192.168.1.20 5000 typ host${autre}\r\na=end-of-candidates`,
    );
  }

  /** The answer to the administration's offer, naming the sources it sends from. */
  async repondre(offre: string): Promise<string> {
    this.pc.setRemoteDescription(offre, "offer");
    return (await this.description("answer"))
      .replace("a=mid:0", `a=mid:0\r\na=ssrc:${String(SSRC.audio)} cname:terminal`)
      .replace("a=mid:1", `a=mid:1\r\na=ssrc:${String(SSRC.video)} cname:terminal`);
  }

  /** The terminal's own offer of audio and video, as a placed call sends it. */
  async offrir(): Promise<string> {
    const audio = new ndc.Audio("0", "SendRecv");
    audio.addOpusCodec(TYPE.audio);
    audio.addSSRC(SSRC.audio, "terminal");
    const video = new ndc.Video("1", "SendRecv");
    video.addVP8Codec(TYPE.video);
    video.addSSRC(SSRC.video, "terminal");
    this.pistes.push(this.pc.addTrack(audio), this.pc.addTrack(video));
    return this.description("offer");
  }

  appliquerReponse(sdp: string): void {
    this.pc.setRemoteDescription(sdp, "answer");
  }

  get connecte(): boolean {
    return this.canal.isOpen() && this.pistes.length === 2 && this.pistes.every((p) => p.isOpen());
  }

  /** So many RTP packets of each kind, and one RTCP report. */
  envoyerRtp(audio: number, video: number): void {
    const piste = (g: "audio" | "video") => this.pistes.find((p) => p.type() === g);
    for (let i = 0; i < audio; i++) piste("audio")?.sendMessageBinary(rtp("audio", i));
    for (let i = 0; i < video; i++) piste("video")?.sendMessageBinary(rtp("video", i));
    piste("video")?.sendMessageBinary(RTCP);
  }

  envoyer(message: unknown): void {
    this.canal.sendMessage(JSON.stringify(message));
  }

  fermer(): void {
    for (const p of this.pistes) p.close();
    this.canal.close();
    this.pc.close();
  }
}
