import { Fournisseur, fournisseur, type Disposer, type OptionsFournisseur, type Ref } from "./conteneur";

/** A controller holding a state and telling its listeners when it changes. */
export abstract class Controleur<E> {
  private courant: E;
  private readonly ecouteurs = new Set<(etat: E) => void>();

  protected constructor(etatInitial: E) {
    this.courant = etatInitial;
  }

  get etat(): E {
    return this.courant;
  }

  protected changerEtat(etat: E): void {
    if (Object.is(etat, this.courant)) return;
    this.courant = etat;
    for (const e of [...this.ecouteurs]) e(etat);
  }

  ecouterEtat(rappel: (etat: E) => void): Disposer {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }
}

/**
 * A controller provider: watching it gives the state (and rebuilds the watcher when it changes);
 * `.controleur` gives the controller itself, to call its operations.
 */
export type EtatDe<C> = C extends Controleur<infer E> ? E : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any controller, whatever its state type
type UnControleur = Controleur<any>;

export class FournisseurControleur<C extends UnControleur> extends Fournisseur<EtatDe<C>> {
  constructor(
    readonly controleur: Fournisseur<C>,
    options: OptionsFournisseur,
  ) {
    super((ref) => {
      const c = ref.surveiller(controleur);
      ref.auDisposer(
        c.ecouterEtat((etat) => {
          ref.definir(etat as EtatDe<C>);
        }),
      );
      return c.etat as EtatDe<C>;
    }, options);
  }
}

export function fournisseurControleur<C extends UnControleur>(
  creer: (ref: Ref) => C,
  options: OptionsFournisseur = {},
): FournisseurControleur<C> {
  return new FournisseurControleur<C>(fournisseur(creer, options), options);
}
