import { connect, type Socket } from "node:net";
import type { Temps } from "../../src/core/plateforme/temps-reel";
import {
  DELAI_FIN_ENVOI_MS,
  type ConnexionTcp,
  type SocketTcp,
} from "../../src/core/appareil/impression/pilotes/socket-tcp";

/** Raw TCP over Node's net (tests, and the local server's relay). */
export class SocketTcpNode implements SocketTcp {
  constructor(
    private readonly temps: Temps,
    private readonly delaiFinMs = DELAI_FIN_ENVOI_MS,
  ) {}

  connecter(hote: string, port: number, delaiMs: number): Promise<ConnexionTcp> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: hote, port });
      const annuler = this.temps.apres(delaiMs, () => {
        socket.destroy();
        reject(new Error(`Délai de connexion dépassé (${String(delaiMs)} ms)`));
      });
      const echec = (e: Error): void => {
        annuler();
        reject(e);
      };
      socket.once("error", echec);
      socket.once("connect", () => {
        annuler();
        socket.removeListener("error", echec);
        resolve(new ConnexionNode(socket, this.temps, this.delaiFinMs));
      });
    });
  }
}

class ConnexionNode implements ConnexionTcp {
  private erreur: Error | undefined;
  private readonly fermee: Promise<void>;

  constructor(
    private readonly socket: Socket,
    private readonly temps: Temps,
    private readonly delaiFinMs: number,
  ) {
    // Kept from the start: an error between connection and write must not go unhandled.
    socket.on("error", (e) => {
      this.erreur ??= e;
    });
    this.fermee = new Promise((resolve) => {
      socket.once("close", () => {
        resolve();
      });
    });
    // What the printer sends back is not read, but must be drained for its end to be seen.
    socket.resume();
  }

  async envoyer(octets: Uint8Array): Promise<void> {
    const s = this.socket;
    let partis = false as boolean;
    let annuler = (): void => undefined;
    const delai = new Promise<"delai">((resolve) => {
      annuler = this.temps.apres(this.delaiFinMs, () => {
        resolve("delai");
      });
    });
    s.end(octets, () => {
      partis = this.erreur === undefined;
    });
    const issue = await Promise.race([this.fermee, delai]);
    annuler();
    if (issue === "delai") s.destroy();
    if (this.erreur) throw this.erreur;
    // A printer that keeps its side open has its bytes all the same once they left.
    if (issue === "delai" && !partis) throw new Error("Délai d'envoi dépassé");
  }

  fermer(): void {
    this.socket.destroy();
  }
}
