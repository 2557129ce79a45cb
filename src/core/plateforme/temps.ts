import { fournisseur, type Disposer, type Fournisseur, type OptionsFournisseur } from "../conteneur";

/**
 * The device clock, the monotonic stopwatch and the timers. Nothing else reads Date.now(),
 * performance.now() or setTimeout, so tests run on fake time.
 */
export interface Temps {
  /** Device wall clock, ms since 1970 (untrusted: the reliable clock decides what matters). */
  maintenantMs(): number;
  /** Monotonic ms since an arbitrary origin. */
  monotoneMs(): number;
  apres(ms: number, rappel: () => void): Disposer;
  chaque(ms: number, rappel: () => void): Disposer;
  attendre(ms: number): Promise<void>;
}

export const tempsReel: Temps = {
  maintenantMs: () => Date.now(),
  monotoneMs: () => performance.now(),
  apres(ms, rappel) {
    const id = setTimeout(rappel, ms);
    return () => {
      clearTimeout(id);
    };
  },
  chaque(ms, rappel) {
    const id = setInterval(rappel, ms);
    return () => {
      clearInterval(id);
    };
  },
  attendre: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
};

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
