import { fournisseur, type Fournisseur, type OptionsFournisseur } from "../conteneur";
import { tempsReel, type Temps } from "./temps-reel";

// The clock itself needs no container, so the local server shares it.
export { tempsReel, type Temps } from "./temps-reel";

export const tempsProvider = fournisseur<Temps>(() => tempsReel, { nom: "tempsProvider" });

/**
 * A periodic value: `valeur(undefined)` when built, then `valeur(0)`, `valeur(1)`, … every `intervalleMs`
 * while the provider lives (its timer stops when it is disposed).
 */
export function fournisseurPeriodique<T>(
  intervalleMs: number,
  valeur: (tour: number | undefined) => T,
  options: OptionsFournisseur = {},
): Fournisseur<T> {
  return fournisseur<T>((ref) => {
    let tour = 0;
    ref.auDisposer(
      ref.surveiller(tempsProvider).chaque(intervalleMs, () => {
        ref.definir(valeur(tour++));
      }),
    );
    return valeur(undefined);
  }, options);
}
