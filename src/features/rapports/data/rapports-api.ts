/*
 * Fetches a seller's sales report and winning tickets and wraps the decoded answer in domain
 * objects. Both public methods add the same date query to their address, then go through one
 * private reader, which returns a JSON object or throws an ApiException, so no report is built
 * here from a failed answer.
 */
import type { ApiClient } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import { estObjet, type ObjetJson } from "../../../core/json/valeurs-json";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { jourIso } from "../../../core/horloge/calendrier";
import { RapportFichesGagnantes, RapportVente } from "../domain/rapport-vente";

const q = encodeURIComponent;

/** The seller's two reports; the seller id and the days are encoded in the address. */
export class RapportsApi {
  constructor(
    readonly api: ApiClient,
    readonly session: SessionVendeur,
  ) {}

  private periode(debut: Date, fin: Date): string {
    return `date1=${q(jourIso(debut))}&date2=${q(jourIso(fin))}&tirage=tout`;
  }

  async venteVendeur(debut: Date, fin: Date, partiel: boolean): Promise<RapportVente> {
    const chemin = `rapport-vente-vendeur?id_vendeur=${q(this.session.id)}&${this.periode(debut, fin)}`;
    // `partiel` goes in as a bare key with no value, giving an address that ends in
    // `&tirage=tout&partiel`; the end-of-draw request leaves it out.
    return new RapportVente(await this.objet(partiel ? `${chemin}&partiel` : chemin), partiel);
  }

  async fichesGagnantes(debut: Date, fin: Date): Promise<RapportFichesGagnantes> {
    return new RapportFichesGagnantes(
      await this.objet(`rapport-fiche-gagnant?id_agent=${q(this.session.id)}&${this.periode(debut, fin)}`),
    );
  }

  /** A 200 answer's object, decoded again so that 12.0 stays 12.0. */
  private async objet(chemin: string): Promise<ObjetJson> {
    const r = await this.api.get(chemin);
    const corps = r.code === 200 ? decoderJsonExact(r.texte) : undefined;
    // Rejects two cases at once: a code other than 200, which leaves `corps` undefined, and a 200
    // whose body is not an object, such as `[]`.
    if (estObjet(corps)) return corps;
    throw new ApiException(r.message ?? `Rapport indisponible (HTTP ${String(r.code)})`);
  }
}
