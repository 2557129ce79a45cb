import { fournisseur } from "../conteneur";

/**
 * An exclusive lock by name: work under one name runs one at a time, in the order asked. In a browser the
 * lock is shared by every tab of the origin, so two tabs of one terminal take turns too.
 */
export interface Verrou {
  executer<T>(nom: string, travail: () => Promise<T>): Promise<T>;
}

/** A lock within one context (tests, and a host that has a single one). */
export class VerrouMemoire implements Verrou {
  private readonly files = new Map<string, Promise<unknown>>();

  executer<T>(nom: string, travail: () => Promise<T>): Promise<T> {
    const avant = this.files.get(nom) ?? Promise.resolve();
    const resultat = avant.then(travail, travail);
    const suite = resultat.catch(() => undefined);
    this.files.set(nom, suite);
    void suite.then(() => {
      if (this.files.get(nom) === suite) this.files.delete(nom);
    });
    return resultat;
  }
}

/** Start-up gives the browser's Web Lock; one context alone takes turns in memory. */
export const verrouProvider = fournisseur<Verrou>(() => new VerrouMemoire(), { nom: "verrouProvider" });
