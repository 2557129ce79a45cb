import { fournisseur, type Fournisseur } from "../conteneur";

/**
 * What the settings' cache tool may clear beyond its keys: the providers that load again from the server
 * once invalidated, and the folder of downloaded media. Core cannot name the features that own them, so
 * the composition root fills this in.
 */
export interface CachesServeur {
  readonly aInvalider: readonly Fournisseur<unknown>[];
  /** Absent while no feature keeps downloaded media. */
  readonly dossierMedias?: string;
}

/** May come as a promise: the features that own these load with the tool, not with the first screen. */
export const cachesServeurProvider = fournisseur<CachesServeur | Promise<CachesServeur>>(
  () => ({ aInvalider: [] }),
  { nom: "cachesServeurProvider" },
);
