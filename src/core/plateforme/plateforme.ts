import type { Conteneur, Substitution } from "../conteneur";

/**
 * One platform's pieces, as start-up installs them: first what is process-wide (the channels' host, push,
 * local notifications, permissions, the clock feed, code patches), then the container's platform pieces
 * as overrides. Start-up picks the platform; the platform picks each piece's implementation.
 */
export interface Plateforme {
  /** `conteneur` gives the run's container once it exists: the channels that load later reach it. */
  installer(conteneur: () => Conteneur | undefined): void;
  /** The container's platform pieces, for a run that opens on `routeInitiale`. */
  substitutions(routeInitiale: string): Substitution[];
}
