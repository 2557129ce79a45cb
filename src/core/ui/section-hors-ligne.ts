import type { ComponentType } from "react";
import { fournisseur } from "../conteneur";

/**
 * The offline-selling section of the settings: the sale feature draws it from its own state, the settings
 * screen only places it. The composition root fills it in; none leaves the header alone.
 */
export const sectionHorsLigneProvider = fournisseur<ComponentType | null>(() => null, {
  nom: "sectionHorsLigneProvider",
});
