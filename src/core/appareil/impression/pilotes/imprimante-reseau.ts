/*
 * Renders a document to ESC/POS bytes and sends them over a TCP connection opened for that job
 * alone. The lock on the printer's address and port is held from the connection attempt until the
 * send settles, so drivers sharing a lock table take turns on one printer. A failed connection
 * becomes an `ErreurImpression`, while a failed send passes unchanged.
 */
import { PORT_IMPRIMANTE_RESEAU } from "./protocole-relais-tcp";
import type { DocumentImpression } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import { ImprimanteSansAppairage, type LogoImprimante } from "./imprimante";
import { cleReseau, imprimantesOccupees, type ImprimantesOccupees } from "./imprimantes-occupees";
import type { LargeurPapier } from "../largeur-papier";
import { octetsEscPos } from "../rendu/octets-esc-pos";
import type { SocketTcp } from "./socket-tcp";

const DELAI_CONNEXION_MS = 5_000;

/** ESC/POS as raw TCP to a network printer, one connection per document. */
export class ImprimanteReseau extends ImprimanteSansAppairage {
  readonly nomPilote: string;

  constructor(
    readonly ip: string,
    readonly port: number,
    private readonly logo: LogoImprimante,
    private readonly socket: SocketTcp,
    private readonly occupees: ImprimantesOccupees = imprimantesOccupees,
  ) {
    super();
    this.nomPilote = `Réseau ${ip}:${String(port)}`;
  }

  async imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void> {
    const logo = await this.logo(largeur);
    await this.imprimerOctets(await octetsEscPos(document, largeur, logo));
  }

  async imprimerOctets(octets: Uint8Array): Promise<void> {
    const { ip, port } = this;
    // Checked before the lock and the socket, so a missing address gives a settings message rather
    // than a connection error.
    if (ip === "")
      throw new ErreurImpression("Adresse IP de l'imprimante réseau manquante : Réglages > Imprimante.");
    await this.occupees.occuper(cleReseau(ip, port), async () => {
      // This catch covers the opening alone: a time-out and a refusal both read as unreachable.
      const connexion = await this.socket.connecter(ip, port, DELAI_CONNEXION_MS).catch(() => {
        throw new ErreurImpression(`Imprimante réseau ${ip}:${String(port)} injoignable.`);
      });
      try {
        await connexion.envoyer(octets);
      } catch (e) {
        connexion.fermer();
        throw e;
      }
    });
  }
}

export { PORT_IMPRIMANTE_RESEAU };
