import { Controleur } from "../conteneur";

/**
 * A terminal setting whose state changes only once its write has reached the store, so a failed write
 * leaves the setting in force.
 */
export abstract class ReglageEnregistreController<E> extends Controleur<E> {
  protected constructor(
    initial: E,
    private readonly enregistrer: (etat: E) => Promise<void>,
  ) {
    super(initial);
  }

  async choisir(etat: E): Promise<void> {
    await this.enregistrer(etat);
    this.changerEtat(etat);
  }
}
