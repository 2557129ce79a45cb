import { apiClientProvider, type ApiClient } from "../../../core/api/api-client";
import type { ReponseApi } from "../../../core/api/reponse-api";
import { fournisseur } from "../../../core/conteneur";
import { champ, estObjet } from "../../../core/json/valeurs-json";
import { tempsProvider } from "../../../core/plateforme/temps";
import type { EnregistrementVente } from "../domain/ventes";

const ESSAIS = 4;

/** The sale request; a busy server that asks for it is tried again, nothing else is. */
export class VenteApi {
  constructor(
    readonly api: ApiClient,
    readonly attendre: (ms: number) => Promise<void>,
    private readonly aleatoire: () => number = Math.random,
  ) {}

  /**
   * Posts the records; every try sends the same text, so the ticket numbers never change between tries.
   * Only a 503 whose body says "reessayer": true is tried again, four tries in all, 2 to 3 s apart.
   * Every answer comes back as it is; the client's exceptions end the call at once.
   */
  async envoyer(ventes: readonly EnregistrementVente[], client: boolean): Promise<ReponseApi> {
    const chemin = client ? "vente-client-kestrel" : "vente-kestrel?proxy=non";
    const corps = JSON.stringify(ventes);
    for (let essai = 1; ; essai++) {
      const r = await this.api.postCorpsBrut(chemin, corps, { json: true });
      if (r.code !== 503 || essai >= ESSAIS) return r;
      if (!(estObjet(r.json) && champ(r.json, "reessayer") === true)) return r;
      await this.attendre(2000 + Math.floor(this.aleatoire() * 1000));
    }
  }
}

export const venteApiProvider = fournisseur(
  (ref) => {
    const temps = ref.lire(tempsProvider);
    return new VenteApi(ref.surveiller(apiClientProvider), (ms) => temps.attendre(ms));
  },
  { nom: "venteApiProvider" },
);
