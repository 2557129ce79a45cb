import { fournisseur } from "../../../core/conteneur";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { heureHaiti, type DateHaiti } from "../moteur/heure-haiti";

/**
 * The Haiti wall clock, read on the reliable clock (never the device's): call it at the moment of each
 * draw-time decision.
 */
export const horlogeHaitiProvider = fournisseur(
  (ref): (() => DateHaiti) => {
    const horloge = ref.surveiller(horlogeFiableProvider);
    return () => heureHaiti(horloge.maintenantUtc());
  },
  { nom: "horlogeHaitiProvider" },
);
