import type { ComponentType } from "react";
import { fournisseur } from "../conteneur";

/**
 * The remote-control tile of the settings: the assistance feature draws it, the settings screen only
 * places it. The composition root fills it in; none leaves the header alone.
 */
export const tuileControleDistanceProvider = fournisseur<ComponentType | null>(() => null, {
  nom: "tuileControleDistanceProvider",
});
