/*
 * Exercises the relay inside the test process, between a bare HTTP server that carries it and
 * small TCP servers that play the printer. The target and origin filters are checked first as
 * plain functions, then whole jobs go through real sockets. Relay time comes from `FauxTemps`, so
 * the time limit is reached without waiting. Servers opened through `ecouter` register their
 * closing in `fermetures`, which runs after each test.
 */
import { createServer as creerHttp, type Server } from "node:http";
import { createServer as creerTcp, type AddressInfo, type Server as ServeurTcp } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  SocketTcpRelais,
  type WebSocketRelais,
} from "../../src/core/appareil/impression/pilotes/socket-tcp-relais";
import { FauxTemps } from "../../src/test/faux-temps";
import { cibleBoucleLocale, DUREE_MAX_RELAIS_MS, installerRelaisTcp, origineAdmise } from "./relais-tcp";

const fermetures: (() => Promise<void>)[] = [];
// Closes one server at a time, the last opened first; `splice(0)` leaves the list empty for the
// next test.
afterEach(async () => {
  for (const f of fermetures.splice(0).reverse()) await f();
});

function ecouter(s: Server | ServeurTcp): Promise<number> {
  return new Promise((resolve) => {
    s.listen(0, "127.0.0.1", () => {
      resolve((s.address() as AddressInfo).port);
    });
    fermetures.push(
      () =>
        new Promise((r) => {
          // Only the HTTP server has this method. `close` calls back once the open connections
          // have ended, so a lingering one would hold up the cleanup.
          if ("closeAllConnections" in s) s.closeAllConnections();
          s.close(() => {
            r();
          });
        }),
    );
  });
}

/** A TCP peer that keeps what each connection sent. */
async function cible(): Promise<{ port: number; recus: Buffer[] }> {
  const recus: Buffer[] = [];
  const serveur = creerTcp((s) => {
    const morceaux: Buffer[] = [];
    s.on("data", (d) => morceaux.push(d));
    // A buffer is added when the peer ends its side, so a connection that sent nothing leaves an
    // empty buffer, while an empty `recus` means that none has ended.
    s.on("end", () => {
      recus.push(Buffer.concat(morceaux));
      s.end();
    });
  });
  return { port: await ecouter(serveur), recus };
}

/** A loopback port nobody listens on. */
function portLibre(): Promise<number> {
  // The port is handed over only after the close has completed, so that connecting to it is
  // refused.
  const s = creerTcp();
  return new Promise((resolve) => {
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => {
        resolve(port);
      });
    });
  });
}

/** A relay that reaches the given printer ports only. */
async function relais(...ports: number[]): Promise<string> {
  return relaisAvec(new FauxTemps(), ports);
}

/**
 * `temps` drives the relay's time limit; the client under test gets a clock of its own.
 */
async function relaisAvec(temps: FauxTemps, ports: number[]): Promise<string> {
  const http = creerHttp();
  installerRelaisTcp(http, { ports: () => ports, temps });
  return `ws://127.0.0.1:${String(await ecouter(http))}/relais-tcp`;
}

/**
 * Without an argument no Origin is set, as for a client that is not a browser page.
 */
const ouvrirAvec =
  (origin?: string) =>
  (adresse: string): WebSocketRelais =>
    new WebSocket(adresse, origin === undefined ? {} : { origin }) as unknown as WebSocketRelais;

describe("TCP relay", () => {
  // "localhost" becomes a numeric address, while other names are refused even when they begin with
  // 127.0.0.1. So are other spellings of the same address: 2130706433 is 127 × 2^24 + 1.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["127.8.9.10", "127.8.9.10"],
    ["localhost", "127.0.0.1"],
    ["LOCALHOST", "127.0.0.1"],
    ["::1", "::1"],
    ["[::1]", "::1"],
    ["::ffff:127.0.0.1", "::ffff:127.0.0.1"],
    ["10.0.0.5", undefined],
    ["192.168.1.50", undefined],
    ["0.0.0.0", undefined],
    ["::", undefined],
    ["::ffff:10.0.0.1", undefined],
    ["127.0.0.1.nip.io", undefined],
    ["example.com", undefined],
    ["2130706433", undefined],
    ["0x7f.0.0.1", undefined],
    ["", undefined],
  ])("target %j reads as %j", (hote, attendu) => {
    expect(cibleBoucleLocale(hote)).toBe(attendu);
  });

  it.each([
    [undefined, true],
    ["http://127.0.0.1:8080", true],
    ["http://localhost:5173", true],
    ["http://[::1]:8080", true],
    ["https://pos.example.ht", false],
    ["http://127.0.0.1.evil.example", false],
    ["null", false],
    ["file://", false],
  ])("origin %j admitted: %j", (origine, attendu) => {
    expect(origineAdmise(origine)).toBe(attendu);
  });

  it("carries one job byte for byte to a loopback port and reports its end", async () => {
    const { port, recus } = await cible();
    const socket = new SocketTcpRelais(
      await relais(port),
      new FauxTemps(),
      ouvrirAvec("http://127.0.0.1:8080"),
    );
    // 7 and 256 share no factor, so any 256 bytes in a row hold every value once (i = 37 gives 259
    // % 256 = 3). A conversion to text on the way would show.
    const octets = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const cx = await socket.connecter("127.0.0.1", port, 5000);
    await cx.envoyer(octets);
    // Checked without polling: `envoyer` must resolve only once the printer side has the whole
    // job.
    expect(recus).toHaveLength(1);
    expect(new Uint8Array(recus[0] ?? [])).toEqual(octets);
  });

  it.each([
    ["a private address", "192.168.1.50", undefined],
    ["a host name", "example.com", undefined],
    ["a page of another site", "127.0.0.1", "https://pirate.example"],
  ])("refuses %s before any connection", async (_cas, hote, origin) => {
    const { port, recus } = await cible();
    const socket = new SocketTcpRelais(await relais(port), new FauxTemps(), ouvrirAvec(origin));
    await expect(socket.connecter(hote, port, 5000)).rejects.toThrow();
    expect(recus).toEqual([]);
  });

  it("reports a closed port as a failed connection", async () => {
    const port = await portLibre();
    const socket = new SocketTcpRelais(await relais(port), new FauxTemps(), ouvrirAvec());
    await expect(socket.connecter("127.0.0.1", port, 5000)).rejects.toThrow(/ECONNREFUSED/);
  });

  it("drops a relay whose job has not ended in time, so that idle pages cannot hold every slot", async () => {
    const { port, recus } = await cible();
    const temps = new FauxTemps();
    const ws = new WebSocket(`${await relaisAvec(temps, [port])}?hote=127.0.0.1&port=${String(port)}`);
    const messages: string[] = [];
    const ferme = new Promise<number>((resolve) => ws.on("close", resolve));
    // The clock may move only once the relay has reported its connection; the listener goes on
    // collecting later messages.
    await new Promise<void>((resolve) => {
      ws.on("message", (m: Buffer) => {
        messages.push(m.toString());
        resolve();
      });
    });
    // No end of job follows these three bytes, so the relay must hold them back and the printer
    // sees an empty connection.
    ws.send(Uint8Array.of(1, 2, 3));
    // One millisecond short of the limit nothing has changed; the next one triggers the error
    // message and the close with 1011.
    await temps.avancer(DUREE_MAX_RELAIS_MS - 1);
    expect(messages).toEqual(['{"etat":"connecte"}']);
    await temps.avancer(1);
    expect(await ferme).toBe(1011);
    expect(messages.at(-1)).toBe('{"erreur":"Délai du relais dépassé"}');
    // The printer got nothing of the unfinished job.
    await expect.poll(() => recus).toEqual([Buffer.alloc(0)]);
  });
});
