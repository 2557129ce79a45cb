import type { ApiClient } from "../../../core/api/api-client";
import { echecReponse } from "../../../core/api/echec-reponse";
import { LotGagnant } from "../domain/lot-gagnant";

/** The bank's recent winning numbers, grouped by date (the query names the company, the value is the bank). */
export async function lireLotsGagnants(api: ApiClient, idBanque: string): Promise<Map<string, LotGagnant[]>> {
  const r = await api.get(`lot-gagnant?id_entreprise=${encodeURIComponent(idBanque)}`);
  if (r.code !== 200) throw echecReponse(r, "Résultats indisponibles");
  return LotGagnant.parDate(r.json);
}
