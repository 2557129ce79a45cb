import { fournisseur } from "../conteneur";
import type { RequeteHttp } from "./transport-http";

/** An answer whose body is read as it arrives, never held whole (package downloads). */
export interface ReponseFlux {
  statut: number;
  /** Header names in lower case. */
  entetes: Record<string, string>;
  /** The body chunk by chunk; each chunk waits at most the receive time-out. Leaving the loop drops the rest. */
  corps: AsyncIterable<Uint8Array>;
  /** Drops the body unread (an answer that is not the file). */
  abandonner(): Promise<void>;
}

export interface TransportFlux {
  /** Failures are `EchecHttp`, as for the plain transport. */
  ouvrir(requete: RequeteHttp): Promise<ReponseFlux>;
}

/** The streaming HTTP transport; start-up installs the platform's. */
export const transportFluxProvider = fournisseur<TransportFlux>(
  () => {
    throw new Error("Transport de téléchargement non installé");
  },
  { nom: "transportFluxProvider" },
);
