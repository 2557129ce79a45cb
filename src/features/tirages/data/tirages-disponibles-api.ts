import type { ApiClient } from "../../../core/api/api-client";
import { echecReponse } from "../../../core/api/echec-reponse";
import { trierParFermeture } from "../../vente/moteur/tirage-ouvert";
import { TirageDisponible } from "../domain/tirage-disponible";

/** The bank's draws, in closing order (those without a readable closing time last). */
export async function lireTiragesDisponibles(api: ApiClient, idBanque: string): Promise<TirageDisponible[]> {
  const r = await api.get(`tirage-disponible-${encodeURIComponent(idBanque)}`);
  if (r.code !== 200) throw echecReponse(r, "Tirages indisponibles");
  return trierParFermeture(TirageDisponible.liste(r.json), (t) => t.heureFermeture);
}
