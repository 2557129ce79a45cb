import { fournisseur } from "../../../core/conteneur";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";

/** The terminal cache of offline selling, which the open draws read first. */
export interface SourceCacheTerminal {
  /** The fresh (or unchanged stored) terminal cache; null when it is off for this run. */
  rafraichirCache(): Promise<ObjetJson | null>;
}

/** The offline store's terminal cache; without one on the server, the open draws make their own request. */
export const sourceCacheTerminalProvider = fournisseur<SourceCacheTerminal>(
  (ref) => ref.lire(serviceHorsLigneProvider),
  { nom: "sourceCacheTerminalProvider" },
);
