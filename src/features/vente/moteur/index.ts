export { ProduitRapide } from "./produit-rapide";
export { OptionLotto4, OptionLotto5 } from "./options-lotto";
export { ModeVente } from "./mode-vente";
export { TypeSaisie, TYPES_SAISIE } from "./type-saisie";
export { Pari } from "./pari";
export type { PariJson } from "./pari";
export { Fiche, ERREUR_TOTAL_MAX } from "./fiche";
export { entierDecimal, entierTronque } from "./lecture-entier";
export {
  produitRapide,
  analyserLigne,
  analyserFicheRapide,
  ajouterLigne,
  abrevDe,
  LigneOk,
  LigneErreur,
  erreurProduitInconnu,
  ERREUR_FORMAT,
  ERREUR_SIGNE_MARIAGE,
  ERREUR_CINQ_CHIFFRES,
  ERREUR_NIMEWO,
  ERREUR_MONTANT,
} from "./analyse-rapide";
export type { AnalyseRapide, ElementRapide, LigneRapide } from "./analyse-rapide";
export { raccourcisDisponibles, appliquerRaccourci } from "./raccourcis";
