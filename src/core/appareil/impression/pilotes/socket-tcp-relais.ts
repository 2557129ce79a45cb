/*
 * Carries a print job over a WebSocket to a relay that speaks TCP to the printer. `connecter` puts
 * the target in the URL and resolves only once the relay reports "connecte". The connection it
 * returns takes over the same socket's handlers, sends the bytes in chunks and then the end
 * message, and waits for "termine". In both phases the first outcome wins and cancels the timer.
 */
import type { Temps } from "../../../plateforme/temps";
import {
  CHEMIN_RELAIS_TCP,
  FIN_TRAVAIL_RELAIS,
  MORCEAU_RELAIS,
  type MessageRelais,
} from "./protocole-relais-tcp";
import { DELAI_FIN_ENVOI_MS, type ConnexionTcp, type SocketTcp } from "./socket-tcp";

export {
  CHEMIN_RELAIS_TCP,
  FIN_TRAVAIL_RELAIS,
  MORCEAU_RELAIS,
  type MessageRelais,
} from "./protocole-relais-tcp";

/** The part of the browser's WebSocket the relay needs (the `ws` package's client has it too). */
export interface WebSocketRelais {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, raison?: string): void;
}

export type OuvrirWebSocket = (adresse: string) => WebSocketRelais;

/** The relay beside the page that loaded the application, when there is such a page. */
export function adresseRelaisDePage(): string | undefined {
  const lieu = (globalThis as { location?: { href: string } }).location;
  if (!lieu) return undefined;
  const url = new URL(CHEMIN_RELAIS_TCP, lieu.href);
  // The scheme follows the page's, because browsers block plain ws from an https page.
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

/**
 * Binary data and text that is not JSON give undefined, which the handlers ignore.
 */
function lireMessage(donnee: unknown): MessageRelais | undefined {
  if (typeof donnee !== "string") return undefined;
  try {
    return JSON.parse(donnee) as MessageRelais;
  } catch {
    return undefined;
  }
}

/**
 * A browser page cannot open raw TCP: the local server relays one WebSocket to one TCP connection, to
 * loopback addresses only (the server refuses anything else).
 */
export class SocketTcpRelais implements SocketTcp {
  constructor(
    private readonly adresse: string | undefined,
    private readonly temps: Temps,
    private readonly ouvrir: OuvrirWebSocket = (a) => new WebSocket(a) as unknown as WebSocketRelais,
  ) {}

  connecter(hote: string, port: number, delaiMs: number): Promise<ConnexionTcp> {
    const base = this.adresse;
    if (base === undefined) return Promise.reject(new Error("Relais TCP indisponible"));
    const url = new URL(base);
    url.searchParams.set("hote", hote);
    url.searchParams.set("port", String(port));
    return new Promise((resolve, reject) => {
      const ws = this.ouvrir(url.href);
      ws.binaryType = "arraybuffer";
      // Set by the first outcome; later events change nothing, such as the close event that
      // follows `echouer`'s own `ws.close()`.
      let regle = false;
      const echouer = (e: Error): void => {
        if (regle) return;
        regle = true;
        annuler();
        ws.close();
        reject(e);
      };
      const annuler = this.temps.apres(delaiMs, () => {
        echouer(new Error(`Délai de connexion dépassé (${String(delaiMs)} ms)`));
      });
      ws.onmessage = (ev) => {
        const m = lireMessage(ev.data);
        // The relay's reason is kept in this error, but `ImprimanteReseau` replaces it with its
        // own unreachable message.
        if (m && "erreur" in m) echouer(new Error(m.erreur));
        else if (m?.etat === "connecte" && !regle) {
          regle = true;
          annuler();
          // The socket is handed over still open; `envoyer` replaces the handlers set here.
          resolve(new ConnexionRelais(ws, this.temps));
        }
      };
      ws.onerror = () => {
        echouer(new Error("Relais TCP injoignable"));
      };
      // A close before "connecte" fails at once instead of waiting for the time-out.
      ws.onclose = () => {
        echouer(new Error("Relais TCP fermé"));
      };
    });
  }
}

/**
 * Serves one job: `envoyer` closes the socket whatever the outcome, so another document needs a
 * new connection.
 */
class ConnexionRelais implements ConnexionTcp {
  constructor(
    private readonly ws: WebSocketRelais,
    private readonly temps: Temps,
  ) {}

  envoyer(octets: Uint8Array): Promise<void> {
    const ws = this.ws;
    return new Promise((resolve, reject) => {
      let regle = false;
      const regler = (e?: Error): void => {
        if (regle) return;
        regle = true;
        annuler();
        // Handlers are removed first, so the close below cannot come back as an interruption.
        ws.onmessage = ws.onerror = ws.onclose = null;
        ws.close();
        if (e) reject(e);
        else resolve();
      };
      // The relay gives its own verdict after its end wait; this only guards against a relay gone silent.
      const annuler = this.temps.apres(DELAI_FIN_ENVOI_MS + 5_000, () => {
        // The wait is 10 000 + 5 000 = 15 000 ms, counted from before the first chunk is sent.
        regler(new Error("Délai d'envoi dépassé"));
      });
      // Handlers are in place before anything is sent, so a quick report is not missed.
      ws.onmessage = (ev) => {
        const m = lireMessage(ev.data);
        if (m && "erreur" in m) regler(new Error(m.erreur));
        else if (m?.etat === "termine") regler();
      };
      ws.onerror = () => {
        regler(new Error("Connexion au relais interrompue"));
      };
      ws.onclose = () => {
        regler(new Error("Connexion au relais interrompue"));
      };
      // `subarray` stops at the end of the data: 65 546 bytes go out as 65 536 then 10. An empty
      // job sends the end message alone.
      for (let debut = 0; debut < octets.length; debut += MORCEAU_RELAIS)
        ws.send(octets.subarray(debut, debut + MORCEAU_RELAIS));
      // Must come last, since the relay takes it as the end of the job.
      ws.send(FIN_TRAVAIL_RELAIS);
    });
  }

  fermer(): void {
    // Detached first, so a deliberate close is not reported as an interruption. Closing a
    // WebSocket twice has no effect, so this can follow a failed `envoyer`.
    this.ws.onmessage = this.ws.onerror = this.ws.onclose = null;
    this.ws.close();
  }
}
