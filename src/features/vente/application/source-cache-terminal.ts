import { fournisseur } from "../../../core/conteneur";
import type { ObjetJson } from "../../../core/json/valeurs-json";

/** The terminal cache of offline selling, which the open draws read first. */
export interface SourceCacheTerminal {
  /** The fresh (or unchanged stored) terminal cache; null when it is off for this run. */
  rafraichirCache(): Promise<ObjetJson | null>;
}

/**
 * Off until offline selling brings the terminal cache: the open draws then come from their own
 * request. That work replaces this provider with `ServiceHorsLigne`.
 */
export const sourceCacheTerminalProvider = fournisseur<SourceCacheTerminal>(
  () => ({ rafraichirCache: () => Promise.resolve(null) }),
  { nom: "sourceCacheTerminalProvider" },
);
