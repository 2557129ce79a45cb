import { fournisseur, type Ref } from "../../../core/conteneur";
import { lireBaseStockee, type BaseSync } from "../../../core/horloge/base-sync";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local";

/** The offline clock base, written at each terminal-cache fetch with the server's sync token. */
export const CLE_BASE_SYNC = "v2.hors_ligne.base_sync";

/** The offline ticket store with the terminal cache and its synchronisation. */
export class ServiceHorsLigne {
  constructor(private readonly ref: Ref) {}

  /** The stored offline clock base; null when absent or unreadable. */
  get base(): BaseSync | null {
    return lireBaseStockee(this.ref.lire(stockageLocalProvider), CLE_BASE_SYNC);
  }
}

export const serviceHorsLigneProvider = fournisseur((ref) => new ServiceHorsLigne(ref), {
  nom: "serviceHorsLigneProvider",
});
