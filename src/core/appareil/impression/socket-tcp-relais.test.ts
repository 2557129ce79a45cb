/*
 * Runs the network printer driver over the relay socket, with a fake clock and a WebSocket that
 * never opens, to check how an unreachable relay is reported. Both the silent relay and the absent
 * one must end in the same "injoignable" error for the caller.
 */
import { describe, expect, it } from "vitest";
import { FauxTemps } from "../../../test/faux-temps";
import { ErreurImpression } from "./erreur-impression";
import { ImprimanteReseau } from "./imprimante-reseau";
import { ImprimantesOccupees } from "./imprimantes-occupees";
import { SocketTcpRelais, type WebSocketRelais } from "./socket-tcp-relais";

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
    // Nothing may be sent before the socket opens, and this one never does.
    throw new Error("jamais ouvert");
  }
  close(): void {
    this.ferme = true;
  }
}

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
    // One millisecond short of the limit the print must still be pending; the next one settles it.
    await temps.avancer(4999);
    expect(issue).toBeUndefined();
    await temps.avancer(1);
    expect(issue).toEqual(new ErreurImpression("Imprimante réseau localhost:9100 injoignable."));
    // Exactly one socket was opened, with the printer's host and port in its query, and it was
    // closed on giving up.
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
});
