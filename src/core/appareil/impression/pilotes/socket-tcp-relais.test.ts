/*
 * Drives the network printer driver through the WebSocket relay client, with fake sockets and a
 * hand-advanced clock in place of a real connection. One fake stays silent to reach the time-out;
 * the other records what it is sent while the test plays the relay's answers through its handlers.
 */
import { describe, expect, it } from "vitest";
import { FauxTemps } from "../../../../test/faux-temps";
import { ErreurImpression } from "../erreur-impression";
import { ImprimanteReseau } from "./imprimante-reseau";
import { ImprimantesOccupees } from "./imprimantes-occupees";
import { MORCEAU_RELAIS, SocketTcpRelais, type WebSocketRelais } from "./socket-tcp-relais";

/** A relay that never answers. */
class WebSocketMuet implements WebSocketRelais {
  binaryType = "blob";
  onopen = null;
  onmessage = null;
  onerror = null;
  onclose = null;
  ferme = false;
  constructor(readonly adresse: string) {}
  send(): void {
    // The connection never opens here, so a call means bytes were sent too early.
    throw new Error("jamais ouvert");
  }
  close(): void {
    this.ferme = true;
  }
}

/** A relay that keeps what it is sent; the test speaks for the server. */
class WebSocketEnregistreur implements WebSocketRelais {
  binaryType = "blob";
  onopen: WebSocketRelais["onopen"] = null;
  onmessage: WebSocketRelais["onmessage"] = null;
  onerror: WebSocketRelais["onerror"] = null;
  onclose: WebSocketRelais["onclose"] = null;
  readonly envois: (string | Uint8Array)[] = [];
  send(d: string | Uint8Array): void {
    // Copied because the client passes views of the caller's buffer; the record must not depend on
    // it.
    this.envois.push(typeof d === "string" ? d : d.slice());
  }
  close(): void {
    this.onclose = null;
  }
}

/**
 * Each driver gets its own lock table, so one test's job cannot hold up another's.
 */
const pilote = (socket: SocketTcpRelais, ip = "127.0.0.1") =>
  new ImprimanteReseau(ip, 9100, () => Promise.resolve(null), socket, new ImprimantesOccupees());

describe("network printing through the relay", () => {
  it("gives up on a silent relay after the 5-second connection time-out", async () => {
    const temps = new FauxTemps();
    const ouverts: WebSocketMuet[] = [];
    const socket = new SocketTcpRelais("ws://127.0.0.1:8080/relais-tcp", temps, (a) => {
      const ws = new WebSocketMuet(a);
      ouverts.push(ws);
      return ws;
    });
    let issue: unknown;
    pilote(socket, "localhost")
      .imprimerOctets(Uint8Array.of(0x0a))
      .catch((e: unknown) => (issue = e));
    // One millisecond short of the driver's 5 000 ms limit the job is still pending; the next one
    // rejects it.
    await temps.avancer(4999);
    expect(issue).toBeUndefined();
    await temps.avancer(1);
    expect(issue).toEqual(new ErreurImpression("Imprimante réseau localhost:9100 injoignable."));
    // The target travels in the query string, and the time-out must also close the socket.
    expect(ouverts.map((w) => [w.adresse, w.ferme])).toEqual([
      ["ws://127.0.0.1:8080/relais-tcp?hote=localhost&port=9100", true],
    ]);
  });

  it("is unreachable outside a page (no relay to reach)", async () => {
    const socket = new SocketTcpRelais(undefined, new FauxTemps());
    await expect(pilote(socket).imprimerOctets(Uint8Array.of(0x0a))).rejects.toThrow(
      "Imprimante réseau 127.0.0.1:9100 injoignable.",
    );
  });

  it("sends a job in chunks the relay takes, then its end", async () => {
    const ws = new WebSocketEnregistreur();
    const socket = new SocketTcpRelais("ws://127.0.0.1:8080/relais-tcp", new FauxTemps(), () => ws);
    const connexion = socket.connecter("127.0.0.1", 9100, 5000);
    // `connecter` sets its handlers before returning, so the answer can be delivered before the
    // promise is awaited.
    ws.onmessage?.({ data: '{"etat":"connecte"}' });
    const cx = await connexion;
    // Three full chunks and a remainder: 3 × 65 536 + 10 = 196 618 bytes. The pattern repeats
    // every 251 bytes, which does not divide the chunk size, so swapped chunks would show.
    const octets = Uint8Array.from({ length: 3 * MORCEAU_RELAIS + 10 }, (_, i) => i % 251);
    const envoi = cx.envoyer(octets);
    // `envoyer` has already sent everything by the time it returns; this report settles its
    // promise.
    ws.onmessage?.({ data: '{"etat":"termine"}' });
    await envoi;
    const envois = ws.envois;
    expect(envois.map((e) => (typeof e === "string" ? e : e.length))).toEqual([
      MORCEAU_RELAIS,
      MORCEAU_RELAIS,
      MORCEAU_RELAIS,
      10,
      "fin",
    ]);
    // Lengths alone would miss a wrong offset, so the chunks are joined again and compared with
    // the source.
    const recolle = new Uint8Array(octets.length);
    let k = 0;
    for (const e of envois)
      if (typeof e !== "string") {
        recolle.set(e, k);
        k += e.length;
      }
    expect(recolle).toEqual(octets);
  });
});
