import { fournisseur, type Ref } from "../../../core/conteneur";
import { lireBaseStockee, type BaseSync } from "../../../core/horloge/base-sync";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local";
import { CLE_BASE_SYNC } from "../../../core/stockage/cles";

/** The offline clock base, written at each terminal-cache fetch with the server's sync token. */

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

/** Declared in the key schema; kept here for its readers. */
export { CLE_BASE_SYNC };
