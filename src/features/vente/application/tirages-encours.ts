import { fournisseur, type ValeurAsync } from "../../../core/conteneur";
import { fournisseurPeriodique } from "../../../core/plateforme/temps";
import { nomsOuverts } from "../moteur/tirage-ouvert";
import { horlogeHaitiProvider } from "./horloge-haiti";
import { tiragesOuvertsProvider } from "./tirages-ouverts";

const PERIODE_MS = 5000;

/** 0, 1, 2, … one every 5 s, the first 5 s after the first read (none before). */
export const ticTiragesProvider = fournisseurPeriodique(PERIODE_MS, (tour): number | undefined => tour, {
  nom: "ticTiragesProvider",
});

/**
 * The names of the draws still open, recomputed at least every 5 s, so a draw leaves the sale
 * screens' selector within 5 s of its closing; loading and error as the open draws.
 */
export const tiragesEncoursProvider = fournisseur(
  (ref): ValeurAsync<readonly string[]> => {
    ref.surveiller(ticTiragesProvider);
    const maintenant = ref.surveiller(horlogeHaitiProvider);
    const etat = ref.surveiller(tiragesOuvertsProvider);
    if (etat.statut !== "valeur") return etat;
    return { statut: "valeur", valeur: nomsOuverts(etat.valeur, maintenant()) };
  },
  { nom: "tiragesEncoursProvider", autoDispose: true },
);
