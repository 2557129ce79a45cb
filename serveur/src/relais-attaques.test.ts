/*
 * Sends hostile or oversized traffic to the TCP relay of a server in its own process; every test
 * also checks that the server still answers over HTTP. The setup reads the address from the
 * child's output, then asks that server for the fake printer's port, and the tests share both.
 * They reach the relay in three ways: the `ws` client, a raw TCP socket for bytes a correct client
 * would not send, and the application's own `SocketTcpRelais` for print jobs. Before each test,
 * the sockets listed in `ouverts` are closed and the server state is reset.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  SocketTcpRelais,
  type WebSocketRelais,
} from "../../src/core/appareil/impression/pilotes/socket-tcp-relais";
import { FauxTemps } from "../../src/test/faux-temps";
import { PiloteTest } from "./pilote-test";
import { MESSAGE_MAX_RELAIS, RELAIS_MAX } from "./relais-tcp";

/**
 * What "/__test/imprimante" answers. A connection that delivered nothing still appears in
 * `travaux`, with a `taille` of 0.
 */
interface Imprimante {
  port: number;
  travaux: { taille: number; interrompu: boolean; erreur?: string; texte?: string[] }[];
}

let processus: ChildProcess;
let url: string;
let pilote: PiloteTest;
let portImprimante: number;
const ouverts: { close(): void }[] = [];

// A running server of its own: an attack that ended it would fail every later request.
beforeAll(async () => {
  const script = fileURLToPath(new URL("./processus-test.ts", import.meta.url));
  // The child's stderr goes straight to the runner's, so a crash shows its trace there.
  processus = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["ignore", "pipe", "inherit"] });
  url = await new Promise<string>((resolve, reject) => {
    let sortie = "";
    // The address may come in pieces, so chunks are joined until the line break, which `trim` then
    // removes.
    processus.stdout?.on("data", (d: Buffer) => {
      sortie += d.toString();
      if (sortie.includes("\n")) resolve(sortie.trim());
    });
    processus.once("exit", () => {
      reject(new Error("serveur arrêté"));
    });
  });
  pilote = new PiloteTest(url);
  portImprimante = (await imprimante()).port;
}, 30_000);
afterAll(() => {
  processus.kill();
});

async function imprimante(): Promise<Imprimante> {
  return (await (await fetch(`${url}/__test/imprimante`)).json()) as Imprimante;
}
beforeEach(async () => {
  // `splice(0)` empties the list as it hands over the sockets, so none is closed again before a
  // later test. Relays left open would count towards `RELAIS_MAX`.
  for (const o of ouverts.splice(0)) o.close();
  await pilote.reinitialiser();
});

const adresseRelais = (port: number): string =>
  `${url.replace("http:", "ws:")}/relais-tcp?hote=127.0.0.1&port=${String(port)}`;

/** The relay to the fake printer, opened with the `ws` client; resolves once the relay is connected. */
function ouvrirRelais(port = portImprimante): Promise<WebSocket> {
  // An open WebSocket is not enough: the relay still has to reach the printer, and says so in a
  // message containing "connecte". A refused upgrade rejects with its status, such as "HTTP 503",
  // which the tests match.
  const ws = new WebSocket(adresseRelais(port));
  ouverts.push(ws);
  return new Promise((resolve, reject) => {
    ws.on("message", (m: Buffer) => {
      if (m.toString().includes("connecte")) resolve(ws);
    });
    ws.on("unexpected-response", (_req, res) => {
      reject(new Error(`HTTP ${String(res.statusCode)}`));
    });
    // The listener stays after the promise settles; without one, a later socket error would be
    // thrown as an unhandled event.
    ws.on("error", reject);
  });
}

/**
 * Call it before the action that closes the socket: a "close" event that has already fired is not
 * replayed.
 */
function codeFermeture(ws: WebSocket): Promise<number> {
  return new Promise((resolve) =>
    ws.on("close", (code) => {
      resolve(code);
    }),
  );
}

async function repondAuServeur(): Promise<void> {
  const r = await fetch(`${url}/serveur.json`);
  expect(r.status).toBe(200);
  expect(Array.isArray(await r.json())).toBe(true);
}

/** A raw connection: what the server writes back until it closes. */
function brut(envoi: (s: Socket) => void): Promise<Buffer> {
  // Resolves only on "close", so awaiting it also proves that the connection ended. Errors are
  // ignored because "close" follows them, and the bytes received so far are still returned.
  const adresse = new URL(url);
  return new Promise((resolve) => {
    const morceaux: Buffer[] = [];
    const s = connect(Number(adresse.port), adresse.hostname, () => {
      envoi(s);
    });
    s.on("data", (d) => morceaux.push(d));
    s.on("error", () => undefined);
    s.on("close", () => {
      resolve(Buffer.concat(morceaux));
    });
  });
}

const demandeUpgrade = (chemin: string): string =>
  `GET ${chemin} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n";

/** The close code of the first close frame the server sent after its handshake (server frames are unmasked). */
function codeDansTrames(octets: Buffer): number | undefined {
  // Starts after the blank line that ends the HTTP headers, then hops from frame to frame. A
  // 19-byte text frame has 0x13 as its second byte, so 2 + 19 = 21 bytes are skipped; a close
  // frame 88 02 03 EA then gives 0x03EA = 1002. This holds for payloads under 126 bytes, whose
  // length fits in that second byte.
  let i = octets.indexOf("\r\n\r\n") + 4;
  while (i + 2 <= octets.length) {
    const op = (octets[i] ?? 0) & 0x0f;
    const n = (octets[i + 1] ?? 0) & 0x7f;
    if (op === 0x8) return octets.readUInt16BE(i + 2);
    i += 2 + n;
  }
  return undefined;
}

/** A job of text lines only, as the application sends them: `taille` bytes or a little more. */
function grosTravail(taille: number): Uint8Array {
  // 6 command bytes, 42 of text and a line feed make 49 bytes. The count is rounded up to whole
  // lines: 3 MiB (3,145,728) becomes 64,199 lines, or 3,145,751 bytes.
  const ligne = [0x1b, 0x24, 0, 0, 0x1c, 0x2e, ...new TextEncoder().encode("BOR 12 ".repeat(6)), 0x0a];
  const n = Math.ceil(taille / ligne.length);
  const octets = new Uint8Array(n * ligne.length);
  for (let k = 0; k < n; k++) octets.set(ligne, k * ligne.length);
  return octets;
}

describe("printer relay under attack", () => {
  it("closes a socket that sends a message over the cap with 1009, and keeps serving", async () => {
    const ws = await ouvrirRelais();
    // Listens before sending, so the close cannot be missed. 1009 is the WebSocket code for a
    // message too big.
    const code = codeFermeture(ws);
    ws.send(new Uint8Array(MESSAGE_MAX_RELAIS + 1));
    expect(await code).toBe(1009);
    await repondAuServeur();
    // Nothing of it reached the printer.
    await expect.poll(async () => (await imprimante()).travaux.map((t) => t.taille)).toEqual([0]);
  });

  it("closes a socket that sends a malformed frame with 1002, and keeps serving", async () => {
    const recu = await brut((s) => {
      s.write(demandeUpgrade(`/relais-tcp?hote=127.0.0.1&port=${String(portImprimante)}`));
      // The handshake and the "connecte" message may share a chunk or not, so the text is
      // accumulated. The listener removes itself before writing, or further data would send the
      // bad frame again. `brut` collects the same bytes with its own listener.
      let recu = "";
      const surDonnees = (d: Buffer): void => {
        recu += d.toString("latin1");
        if (!recu.includes("connecte")) return;
        s.off("data", surDonnees);
        // Once the relay is connected, a client frame without its mask.
        s.write(Uint8Array.of(0x82, 0x01, 0x00));
      };
      s.on("data", surDonnees);
    });
    expect(recu.toString("latin1")).toMatch(/^HTTP\/1\.1 101/);
    expect(codeDansTrames(recu)).toBe(1002);
    await repondAuServeur();
  });

  it("refuses and closes an upgrade on any other path", async () => {
    // "/relais-tcp-x" checks that the path is compared whole, not by its beginning.
    for (const chemin of ["/", "/api/login-f", "/__test/journal", "/relais-tcp-x"]) {
      const recu = await brut((s) => s.write(demandeUpgrade(chemin)));
      expect(recu.toString("latin1")).toMatch(/^HTTP\/1\.1 404/);
    }
    await repondAuServeur();
  });

  it("prints a large job sent by the application's own client, and answers while it prints", async () => {
    const octets = grosTravail(3 * 1024 * 1024);
    const socket = new SocketTcpRelais(
      `${url.replace("http:", "ws:")}/relais-tcp`,
      new FauxTemps(),
      (a) => new WebSocket(a) as unknown as WebSocketRelais,
    );
    const cx = await socket.connecter("127.0.0.1", portImprimante, 5000);
    const impression = cx.envoyer(octets);
    // The HTTP requests start while the job is in flight; sent afterwards, they would not show
    // that printing leaves the server responsive.
    await Promise.all([impression, repondAuServeur(), repondAuServeur()]);
    await expect.poll(async () => (await imprimante()).travaux.length).toBe(1);
    const [t] = (await imprimante()).travaux;
    expect(t).toMatchObject({ taille: octets.length, interrompu: false });
    expect(t?.erreur).toBeUndefined();
    // The sent line ends with a space, which the printer's decoded text does not keep.
    expect(t?.texte?.[0]).toBe("BOR 12 ".repeat(6).trimEnd());
    await repondAuServeur();
  });

  it("refuses a job over the total cap with a message, and keeps serving", async () => {
    const socket = new SocketTcpRelais(
      `${url.replace("http:", "ws:")}/relais-tcp`,
      new FauxTemps(),
      (a) => new WebSocket(a) as unknown as WebSocketRelais,
    );
    const cx = await socket.connecter("127.0.0.1", portImprimante, 5000);
    await expect(cx.envoyer(grosTravail(5 * 1024 * 1024))).rejects.toThrow("Travail trop volumineux");
    await repondAuServeur();
  });

  it("bounds the relays open at once", async () => {
    // Takes every slot, so the next upgrade must be refused with 503.
    const premiers = await Promise.all(Array.from({ length: RELAIS_MAX }, () => ouvrirRelais()));
    await expect(ouvrirRelais()).rejects.toThrow("HTTP 503");
    await repondAuServeur();
    const ferme = codeFermeture(premiers[0] as WebSocket);
    premiers[0]?.close();
    await ferme;
    // The client can see its close before the server has freed the slot, so opening is retried
    // until it succeeds.
    await expect
      .poll(
        async () =>
          await ouvrirRelais().then(
            () => true,
            () => false,
          ),
      )
      .toBe(true);
  });

  it("reaches printer ports only, never the server's own", async () => {
    // Issued first, so that its fate tells whether a request got through the relay to the test
    // routes.
    const jeton = await pilote.emettreJeton();
    const port = Number(new URL(url).port);
    await expect(ouvrirRelais(port)).rejects.toThrow("HTTP 403");
    await expect(ouvrirRelais(22)).rejects.toThrow("HTTP 403");
    // Through the relay, a request to the test surface would have revoked every token.
    const tirages = await fetch(`${url}/api/tirage/?encours`, {
      headers: { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton },
    });
    // Still live: the account is refused, the token is not.
    expect(tirages.status).toBe(403);
    await repondAuServeur();
  });

  it("keeps answering while the printer decodes 160 000 one-dot image bands", async () => {
    // Decoded band by band into a fresh copy of the whole image, this job held the server for 45 s.
    const bande = [0x1b, 0x2a, 33, 1, 0, 0xff, 0xff, 0xff, 0x0a];
    // 9 bytes a band make 1,440,000 bytes, less than the 3 MiB job accepted above, so the refusal
    // comes from the image and not from the job's total size.
    const octets = new Uint8Array(160_000 * bande.length);
    for (let k = 0; k < 160_000; k++) octets.set(bande, k * bande.length);
    const socket = new SocketTcpRelais(
      `${url.replace("http:", "ws:")}/relais-tcp`,
      new FauxTemps(),
      (a) => new WebSocket(a) as unknown as WebSocketRelais,
    );
    const cx = await socket.connecter("127.0.0.1", portImprimante, 5000);
    await Promise.all([cx.envoyer(octets), repondAuServeur()]);
    await expect.poll(async () => (await imprimante()).travaux[0]?.erreur).toMatch(/^image trop grande/);
    await repondAuServeur();
  });
});
