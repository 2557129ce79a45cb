import { Controleur, fournisseurControleur, type Ref } from "../../../core/conteneur";
import { fuseauHoraireProvider, isoLocal } from "../../../core/journal/horodatage";
import { tempsProvider } from "../../../core/plateforme/temps";
import { PREFIXE_DERNIERE_FICHE } from "../../../core/stockage/cles";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { DerniereFiche } from "../domain/derniere-fiche";
import type { Fiche } from "../moteur/fiche";

/** The preference holding a seller's last ticket; it outlives logouts, so the same seller finds it again. */
export function cleDerniereFiche(idEntreprise: string, idVendeur: string): string {
  return `${PREFIXE_DERNIERE_FICHE}.${idEntreprise}.${idVendeur}`;
}

/** The last ticket of the seller logged in; none for a player or with no session. */
export class DerniereFicheController extends Controleur<DerniereFiche | undefined> {
  constructor(
    private readonly ref: Ref,
    private readonly session: SessionVendeur | undefined,
  ) {
    super(undefined);
  }

  build(): void {
    const cle = this.cle();
    this.changerEtat(
      cle === undefined
        ? undefined
        : DerniereFiche.depuis(this.ref.lire(stockageLocalProvider).lireTexte(cle)),
    );
  }

  cle(): string | undefined {
    const s = this.session;
    return s === undefined || s.estClient ? undefined : cleDerniereFiche(s.idEntreprise, s.idVendeurJeu);
  }

  /** Keeps the sale as the last ticket: the state at once (the home card shows it), then the preference. */
  async enregistrer(reponse: string, fiche: Fiche): Promise<void> {
    const cle = this.cle();
    if (cle === undefined || fiche.estVide) return;
    const premier = fiche.tirages[0] ?? "";
    const temps = this.ref.lire(tempsProvider);
    const maintenant = new Date(temps.maintenantMs());
    const quand = isoLocal(
      maintenant,
      this.ref.lire(fuseauHoraireProvider).decalageMinutes(maintenant.getTime()),
    );
    const derniere = new DerniereFiche(
      reponse,
      fiche.parTirage(premier).map((p) => ({ ...p.toJson() })),
      fiche.total,
      quand,
    );
    this.changerEtat(derniere);
    await this.ref.lire(stockageLocalProvider).ecrireTexte(cle, JSON.stringify(derniere.toJson()));
  }
}

export const derniereFicheProvider = fournisseurControleur(
  (ref) => {
    const c = new DerniereFicheController(ref, ref.surveiller(authControllerProvider));
    c.build();
    return c;
  },
  { nom: "derniereFicheProvider" },
);
