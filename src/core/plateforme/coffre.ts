import { fournisseurAInstaller } from "./non-installe";

/**
 * The platform's secure store: text values by key, never written in the clear. The browser encrypts them
 * under a key that cannot leave Web Crypto; Android keeps them behind its key store.
 */
export interface CoffrePlateforme {
  /** None when the key is absent; fails when a stored value cannot be read back (it is never taken as absent). */
  lire(cle: string): Promise<string | undefined>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

export class CoffreIllisible extends Error {
  constructor(readonly cle: string) {
    super(`Valeur illisible dans le coffre : ${cle}`);
    this.name = "CoffreIllisible";
  }
}

export const coffrePlateformeProvider = fournisseurAInstaller<CoffrePlateforme>("coffrePlateformeProvider");
