import type { ApiClient } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import type { ReponseApi } from "../../../core/api/reponse-api";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import { estObjet } from "../../../core/json/valeurs-json";
import { FicheVendue } from "../domain/fiche-vendue";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { jourIso } from "../../../core/horloge/calendrier";

const JOUR_MS = 24 * 60 * 60 * 1000;
const q = encodeURIComponent;

/** The sold-ticket calls of the logged-in seller or player. Ids and days are encoded in addresses. */
export class FichesApi {
  constructor(
    readonly api: ApiClient,
    readonly session: SessionVendeur,
  ) {}

  private periode(debut: Date, fin: Date): string {
    return `&date1=${q(jourIso(debut))}&date2=${q(jourIso(fin))}`;
  }

  /** A 200 answer's body, read again so that a stake written 50.0 stays 50.0; else the server's message. */
  private json(r: ReponseApi): unknown {
    if (r.code !== 200) throw new ApiException(r.message ?? `Erreur du serveur (HTTP ${String(r.code)})`);
    return decoderJsonExact(r.texte);
  }

  async mesFiches(debut: Date, fin: Date): Promise<FicheVendue[]> {
    const cle = this.session.estClient ? "id_client" : "id_vendeur";
    const r = await this.api.get(
      `vente?non_eliminer&${cle}=${q(this.session.id)}${this.periode(debut, fin)}`,
    );
    return FicheVendue.liste(this.json(r));
  }

  /** The voided tickets of at most 31 days; a server without the dedicated route gives them from the sale list. */
  async fichesEliminees(debut: Date, fin: Date): Promise<FicheVendue[]> {
    if (fin.getTime() < debut.getTime()) throw new ApiException("Dat fen an anvan dat kòmansman an");
    if (Math.floor((fin.getTime() - debut.getTime()) / JOUR_MS) > 31)
      throw new ApiException("31 jou pi plis");
    const vendeur = `id_vendeur=${q(this.session.id)}${this.periode(debut, fin)}`;
    const r = await this.api.get(`fiche-eliminer-vendeur?${vendeur}`);
    if (r.code !== 404) return FicheVendue.liste(this.json(r));
    const repli = await this.api.get(`vente?eliminer&${vendeur}`);
    return FicheVendue.dansPeriode(FicheVendue.liste(this.json(repli)), jourIso(debut), jourIso(fin));
  }

  /** None when voided; otherwise the refusal's text. */
  async eliminer(id: string, motif: string): Promise<string | undefined> {
    const r = await this.api.postFormulaire("eliminer-vente", { id, motif });
    if (r.code === 200) return undefined;
    return r.message ?? `Élimination refusée (HTTP ${String(r.code)})`;
  }

  /** The ticket of that number, or none for any answer that holds no ticket. */
  async parTicket(numero: string): Promise<FicheVendue | undefined> {
    const chemin = `vente/par-ticket-${q(numero)}`;
    const r = await this.api.get(
      this.session.estClient
        ? chemin
        : `${chemin}?id_vendeur=${q(this.session.id)}&id_entreprise=${q(this.session.idBanque)}`,
    );
    if (r.code !== 200) return undefined;
    const corps = decoderJsonExact(r.texte);
    return estObjet(corps) && Object.keys(corps).length > 0 ? new FicheVendue(corps) : undefined;
  }
}
