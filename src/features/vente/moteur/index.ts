export { ProduitRapide } from "./produit-rapide";
export { OptionLotto4, OptionLotto5 } from "./options-lotto";
export { ModeVente } from "./mode-vente";
export { TypeSaisie, TYPES_SAISIE } from "./type-saisie";
export { Pari } from "./pari";
export type { PariJson } from "./pari";
export { Fiche } from "./fiche";
export { entierDecimal, entierTronque } from "./lecture-entier";
