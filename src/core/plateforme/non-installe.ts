import { fournisseur, type Fournisseur } from "../conteneur";

/** A platform piece read before start-up (or the test container) supplied its implementation. */
export class NonInstalle extends Error {
  constructor(readonly piece: string) {
    super(`${piece} non installé : le démarrage fournit l'implémentation de la plateforme`);
    this.name = "NonInstalle";
  }
}

/** The provider of a platform piece: it fails until the composition root overrides it. */
export function fournisseurAInstaller<T>(nom: string): Fournisseur<T> {
  return fournisseur<T>(
    () => {
      throw new NonInstalle(nom);
    },
    { nom },
  );
}
