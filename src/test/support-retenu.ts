import { SupportMemoire } from "../core/plateforme/preferences";

/** Test support whose writes wait until released, to see what a controller does before and after. */
export class SupportRetenu extends SupportMemoire {
  private readonly retenues: { liberer: () => void; echouer: (e: Error) => void }[] = [];
  retenir = false;

  override ecrire(cle: string, valeur: string): Promise<void> {
    if (!this.retenir) return super.ecrire(cle, valeur);
    return new Promise((resolve, reject) => {
      this.retenues.push({
        liberer: () => {
          super.ecrire(cle, valeur).then(resolve, reject);
        },
        echouer: reject,
      });
    });
  }

  get enAttente(): number {
    return this.retenues.length;
  }

  /** Lets the oldest held write reach the store, or fail. */
  liberer(erreur?: Error): void {
    const r = this.retenues.shift();
    if (!r) throw new Error("Aucune écriture retenue");
    if (erreur) r.echouer(erreur);
    else r.liberer();
  }
}
