import { Server, type IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";
import type { Duplex } from "node:stream";
import type { ServerType } from "@hono/node-server";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { tempsReel, type Temps } from "../../src/core/plateforme/temps-reel";
import type { SocketTcp } from "../../src/core/appareil/impression/pilotes/socket-tcp";
import { SocketTcpNode } from "./socket-tcp-node";
import {
  CHEMIN_RELAIS_TCP,
  FIN_TRAVAIL_RELAIS,
  MORCEAU_RELAIS,
  type MessageRelais,
} from "../../src/core/appareil/impression/pilotes/protocole-relais-tcp";

const DELAI_CONNEXION_MS = 5_000;
/** A ticket with its logo is a few kilobytes; this only bounds what a page can make the server hold. */
export const OCTETS_MAX_RELAIS = 4 * 1024 * 1024;
/** Clients send a job in chunks of `MORCEAU_RELAIS`; a longer message closes its socket with 1009. */
export const MESSAGE_MAX_RELAIS = 4 * MORCEAU_RELAIS;
/** Relays open (or opening) at once; a printer takes one job at a time anyway. */
export const RELAIS_MAX = 8;
/** A relay whose job has not ended by then is dropped, so that idle pages cannot hold every slot. */
export const DUREE_MAX_RELAIS_MS = 60_000;

const boucle = new BlockList();
boucle.addSubnet("127.0.0.0", 8, "ipv4");
boucle.addAddress("::1", "ipv6");

/**
 * The relay lets a browser page open TCP, so it reaches loopback addresses only: literal loopback IPs and
 * "localhost" (taken as 127.0.0.1, never looked up). Anything else is refused before any connection.
 */
export function cibleBoucleLocale(hote: string): string | undefined {
  if (hote.toLowerCase() === "localhost") return "127.0.0.1";
  const nu = hote.startsWith("[") && hote.endsWith("]") ? hote.slice(1, -1) : hote;
  const famille = isIP(nu);
  if (famille === 0) return undefined;
  return boucle.check(nu, famille === 4 ? "ipv4" : "ipv6") ? nu : undefined;
}

/**
 * A page of another site must not use the relay through the seller's browser: only pages served from a
 * loopback origin may. Clients that send no origin are local programs, which reach loopback anyway.
 */
export function origineAdmise(origine: string | undefined): boolean {
  if (origine === undefined) return true;
  try {
    const url = new URL(origine);
    return (
      (url.protocol === "http:" || url.protocol === "https:") && cibleBoucleLocale(url.hostname) !== undefined
    );
  } catch {
    return false;
  }
}

function portValide(texte: string | null): number | undefined {
  if (texte === null || !/^[0-9]{1,5}$/.test(texte)) return undefined;
  const n = Number(texte);
  return n >= 1 && n <= 65_535 ? n : undefined;
}

function refuser(socket: Duplex, statut: string): void {
  socket.end(`HTTP/1.1 ${statut}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  // A client that never reads its refusal must not keep the socket.
  setTimeout(() => socket.destroy(), 1_000).unref();
}

function envoyerMessage(ws: WebSocket, m: MessageRelais): void {
  ws.send(JSON.stringify(m));
}

function messageErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function enOctets(donnees: RawData): Buffer {
  if (Buffer.isBuffer(donnees)) return donnees;
  if (Array.isArray(donnees)) return Buffer.concat(donnees);
  return Buffer.from(donnees);
}

/** One WebSocket, one TCP connection, one job: bytes are gathered until "fin", then written in one go. */
async function relayer(
  ws: WebSocket,
  tcp: SocketTcp,
  temps: Temps,
  hote: string,
  port: number,
): Promise<void> {
  const morceaux: Buffer[] = [];
  let taille = 0;
  let enCours = false;
  const ouvert = (): boolean => ws.readyState === ws.OPEN;
  const fermerSur = (erreur: string): void => {
    if (!ouvert()) return;
    envoyerMessage(ws, { erreur });
    ws.close(1011);
  };
  let connexion;
  try {
    connexion = await tcp.connecter(hote, port, DELAI_CONNEXION_MS);
  } catch (e) {
    fermerSur(messageErreur(e));
    return;
  }
  const cx = connexion;
  if (!ouvert()) {
    cx.fermer();
    return;
  }
  ws.on("close", () => {
    if (!enCours) cx.fermer();
  });
  // Until its end: the write then has the connection's own end wait.
  const annulerLimite = temps.apres(DUREE_MAX_RELAIS_MS, () => {
    cx.fermer();
    fermerSur("Délai du relais dépassé");
  });
  ws.on("close", annulerLimite);
  ws.on("message", (donnees, binaire) => {
    if (enCours) return;
    if (binaire) {
      const b = enOctets(donnees);
      taille += b.length;
      if (taille > OCTETS_MAX_RELAIS) {
        cx.fermer();
        fermerSur("Travail trop volumineux");
        return;
      }
      morceaux.push(b);
      return;
    }
    if (enOctets(donnees).toString() !== FIN_TRAVAIL_RELAIS) return;
    enCours = true;
    annulerLimite();
    cx.envoyer(new Uint8Array(Buffer.concat(morceaux))).then(
      () => {
        if (!ouvert()) return;
        envoyerMessage(ws, { etat: "termine" });
        ws.close(1000);
      },
      (e: unknown) => {
        cx.fermer();
        fermerSur(messageErreur(e));
      },
    );
  });
  envoyerMessage(ws, { etat: "connecte" });
}

export interface OptionsRelais {
  /**
   * The only ports the relay reaches: printer ports, read at each connection (the fake printer's port
   * is known once it listens). Never the server's own: a page would reach its test surface.
   */
  ports: () => readonly number[];
  /** Where a connection to an allowed port really goes (test mode: the network printer's port to the fake). */
  rediriger?: (port: number) => number;
  tcp?: SocketTcp;
  temps?: Temps;
}

/**
 * Serves the relay on `CHEMIN_RELAIS_TCP` of an HTTP server of the local server; gives what drops the
 * relayed connections (the HTTP server's own closing does not see upgraded sockets).
 */
export function installerRelaisTcp(serveur: ServerType, options: OptionsRelais): () => void {
  if (!(serveur instanceof Server)) throw new Error("Relais TCP : serveur HTTP/1.1 attendu");
  const temps = options.temps ?? tempsReel;
  const tcp = options.tcp ?? new SocketTcpNode(temps);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MESSAGE_MAX_RELAIS });
  // Upgraded sockets, the handshake included: the bound counts them all.
  const ouverts = new Set<Duplex>();
  serveur.on("upgrade", (req: IncomingMessage, socket: Duplex, tete: Buffer) => {
    // Node leaves an upgraded socket without an error handler: one reset would end the server.
    socket.on("error", () => {
      socket.destroy();
    });
    const url = new URL(req.url ?? "/", "http://relais");
    if (url.pathname !== CHEMIN_RELAIS_TCP) {
      refuser(socket, "404 Not Found");
      return;
    }
    // Only this machine may use it, even when the server listens beyond loopback.
    const client = cibleBoucleLocale(req.socket.remoteAddress ?? "") !== undefined;
    if (!client || !origineAdmise(req.headers.origin)) {
      refuser(socket, "403 Forbidden");
      return;
    }
    const hote = cibleBoucleLocale(url.searchParams.get("hote") ?? "");
    const port = portValide(url.searchParams.get("port"));
    if (hote === undefined || port === undefined || !options.ports().includes(port)) {
      refuser(socket, "403 Forbidden");
      return;
    }
    if (ouverts.size >= RELAIS_MAX) {
      refuser(socket, "503 Service Unavailable");
      return;
    }
    ouverts.add(socket);
    socket.once("close", () => ouverts.delete(socket));
    wss.handleUpgrade(req, socket, tete, (ws) => {
      // A protocol error (an oversized message, a malformed frame) closes this socket with 1009 or 1002.
      ws.on("error", () => undefined);
      relayer(ws, tcp, temps, hote, options.rediriger?.(port) ?? port).catch(() => {
        ws.terminate();
      });
    });
  });
  return () => {
    for (const ws of wss.clients) ws.terminate();
    for (const s of ouverts) s.destroy();
  };
}
