import { Fournisseur, fournisseur, type Conteneur, type OptionsFournisseur, type Ref } from "./conteneur";

/** An asynchronous value: loading, a value, or an error. */
export type ValeurAsync<T> =
  { statut: "chargement" } | { statut: "valeur"; valeur: T } | { statut: "erreur"; erreur: unknown };

export class FournisseurAsync<T> extends Fournisseur<ValeurAsync<T>> {
  constructor(
    /** The running computation; rebuilt with the provider, awaited by `attendre`. */
    readonly futur: Fournisseur<Promise<T>>,
    options: OptionsFournisseur,
  ) {
    super((ref) => {
      const promesse = ref.surveiller(futur);
      promesse.then(
        (valeur) => {
          ref.definir({ statut: "valeur", valeur });
        },
        (erreur: unknown) => {
          ref.definir({ statut: "erreur", erreur });
        },
      );
      return { statut: "chargement" };
    }, options);
  }
}

export function fournisseurAsync<T>(
  construire: (ref: Ref) => Promise<T>,
  options: OptionsFournisseur = {},
): FournisseurAsync<T> {
  const futur = fournisseur<Promise<T>>((ref) => {
    let p: Promise<T>;
    try {
      p = construire(ref);
    } catch (e) {
      p = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // The state provider reports the failure; this only keeps it from being an unhandled rejection.
    p.catch(() => undefined);
    return p;
  }, options);
  return new FournisseurAsync(futur, options);
}

/** Waits for the current computation of an asynchronous provider. */
export function attendre<T>(conteneur: Conteneur, f: FournisseurAsync<T>): Promise<T> {
  return conteneur.lire(f.futur);
}
