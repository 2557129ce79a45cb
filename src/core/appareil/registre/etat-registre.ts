import { Controleur, fournisseurControleur, type Ref } from "../../conteneur";
import { versionApplication } from "../../plateforme/version";
import { EtatRegistre, registrePosProvider, ResultatRegistre } from "./registre-pos";

/** The last registry result, none before the first check; lives as long as the application. */
export class EtatRegistreCourant extends Controleur<ResultatRegistre | undefined> {
  constructor(private readonly ref: Ref) {
    super(undefined);
  }

  /**
   * Checks the registry and keeps the result. Two checks may overlap (the watchdog, a sale, the home
   * page): each asks its own challenge and the last to finish is kept.
   */
  async verifier(options: { forcer?: boolean } = {}): Promise<ResultatRegistre> {
    const registre = this.ref.lire(registrePosProvider);
    let resultat: ResultatRegistre;
    if (registre === undefined) {
      resultat = new ResultatRegistre(EtatRegistre.absent);
    } else {
      const { nom } = await versionApplication();
      resultat = await registre.assurer(options.forcer ?? false, nom);
    }
    this.changerEtat(resultat);
    return resultat;
  }
}

export const etatRegistreProvider = fournisseurControleur((ref) => new EtatRegistreCourant(ref), {
  nom: "etatRegistreProvider",
});
