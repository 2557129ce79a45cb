/*
 * Turns a document into a PNG and hands it to the platform channel under a lock named after the
 * vendor service. The logo and the image are prepared before the lock is taken, so it covers the
 * channel call alone. A platform error comes back as an `ErreurImpression` prefixed with the
 * driver's name; other errors are rethrown as they are.
 */
import { ErreurPlateforme, type CanalPlateforme } from "../../../plateforme/canal";
import { documentEnPng } from "../rendu/document-en-png";
import type { DocumentImpression } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import { ImprimanteSansAppairage, type LogoImprimante } from "./imprimante";
import { cleSdk, imprimantesOccupees, type ImprimantesOccupees } from "./imprimantes-occupees";
import type { LargeurPapier } from "../largeur-papier";

export type PiloteSdk = "mobiiot" | "telpo";

/**
 * Keyed by the `PiloteSdk` values; a driver absent from here would show its raw name.
 */
const LIBELLES: Record<string, string> = { mobiiot: "MobiIoT / MobiWire", telpo: "Telpo" };

/** The terminal maker's printing service, fed a PNG raster through the app's printer channel. */
export class ImprimanteSdk extends ImprimanteSansAppairage {
  readonly nomPilote: string;

  constructor(
    readonly pilote: PiloteSdk,
    private readonly logo: LogoImprimante,
    private readonly canal: CanalPlateforme,
    private readonly occupees: ImprimantesOccupees = imprimantesOccupees,
  ) {
    super();
    this.nomPilote = LIBELLES[pilote] ?? pilote;
  }

  async imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void> {
    const logo = await this.logo(largeur);
    const png = documentEnPng(document, largeur, logo);
    await this.occupees.occuper(cleSdk(this.pilote), async () => {
      try {
        await this.canal.invoquer("imprimerImage", { pilote: this.pilote, png });
      } catch (e) {
        // An empty message falls back to the code: for telpo, code "X" without a message reads
        // "Telpo : X".
        if (e instanceof ErreurPlateforme)
          throw new ErreurImpression(`${this.nomPilote} : ${e.message === "" ? e.code : e.message}`);
        throw e;
      }
    });
  }
}
