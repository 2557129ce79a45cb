import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import type { Serveur } from "../../../core/api/serveur";
import { attendre, Controleur, fournisseurControleur, type Ref } from "../../../core/conteneur";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { messageConnexionProvider } from "../../../core/session/message-connexion";
import { type StockageLocal } from "../../../core/stockage/stockage-local";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { listeServeursProvider } from "./fournisseurs-connexion";
import { lireConnexionStockee, type ConnexionStockee } from "./saisie-connexion";

export interface ErreursConnexion {
  identifiant?: string;
  motDePasse?: string;
}

export interface EtatConnexion extends ConnexionStockee {
  readonly message: string | undefined;
  readonly erreurs: ErreursConnexion;
  readonly occupe: boolean;
}

function lireStockes(
  ref: Ref,
): Pick<EtatConnexion, "identifiantInitial" | "labelServeur" | "message" | "efface"> {
  return {
    ...lireConnexionStockee(ref.lire(stockageLocalProvider)),
    message: ref.lire(messageConnexionProvider),
  };
}

/** The login page's rules: the server choice, the checks before a login, the device id and the login itself. */
export class ConnexionPageController extends Controleur<EtatConnexion> {
  // The state alone lets a second tap through before the page draws again.
  private enCours = false;
  private listeEcoutee = false;

  constructor(private readonly ref: Ref) {
    super({ ...lireStockes(ref), erreurs: {}, occupe: false });
  }

  /**
   * Each visit of the page reads the stored choice, the last login and the pending message again. The
   * first visit also asks for the server list: once the page is up, so that it (and the API client it
   * loads) does not come before the page's first frame.
   */
  ouvrir(): void {
    this.modifier({ ...lireStockes(this.ref), erreurs: {} });
    if (this.listeEcoutee) return;
    this.listeEcoutee = true;
    this.ecouterListe();
  }

  private get stockage(): StockageLocal {
    return this.ref.lire(stockageLocalProvider);
  }

  private modifier(champs: Partial<EtatConnexion>): void {
    this.changerEtat({ ...this.etat, ...champs });
  }

  /** The first server of a newly loaded list (first load or reload) is chosen when none is. */
  private ecouterListe(): void {
    this.ref.ecouter(
      listeServeursProvider,
      (_avant, v) => {
        const premier = v.statut === "valeur" ? v.valeur[0] : undefined;
        // The stored label is the chosen one: the page's label follows only from it.
        if (this.stockage.apiLabel() === undefined && premier) void this.choisirServeur(premier);
      },
      { immediat: true },
    );
  }

  async choisirServeur(serveur: Serveur): Promise<void> {
    try {
      await this.stockage.enregistrerServeur(serveur.api, serveur.label, serveur.url);
      if (!this.ref.dispose) this.modifier({ labelServeur: serveur.label });
    } catch (e) {
      // A full or broken store: say so rather than leave the choice silently unsaved.
      if (!this.ref.dispose) this.modifier({ message: e instanceof Error ? e.message : String(e) });
    }
  }

  /** Checks the fields, then logs in and opens the home page; true once logged in. */
  async connecter(identifiant: string, motDePasse: string): Promise<boolean> {
    if (this.enCours) return false;
    const erreurs: ErreursConnexion = {};
    if (identifiant.trim() === "") erreurs.identifiant = "svp antre identifyan";
    if (motDePasse === "") erreurs.motDePasse = "svp antre password";
    this.modifier({ erreurs });
    if (erreurs.identifiant !== undefined || erreurs.motDePasse !== undefined) return false;
    if (this.stockage.apiBase() === undefined) {
      this.modifier({ message: "Choisissez un serveur." });
      return false;
    }
    this.enCours = true;
    this.modifier({ occupe: true, message: undefined });
    try {
      const id = await attendre(this.ref.conteneur, identifiantAppareilProvider);
      if (id === "") {
        this.modifierSiVivant({ message: "Identifiant de l'appareil introuvable." });
        return false;
      }
      const refus = await this.ref
        .lire(authControllerProvider.controleur)
        .connecter(identifiant.trim(), id, motDePasse);
      if (this.ref.dispose) return refus === undefined;
      this.modifier({ message: refus });
      if (refus !== undefined) return false;
      this.ref.lire(routeurProvider).aller("/accueil");
      return true;
    } catch (err) {
      // An unexpected failure must not leave the button busy for good.
      this.modifierSiVivant({ message: err instanceof Error ? err.message : String(err) });
      return false;
    } finally {
      this.enCours = false;
      this.modifierSiVivant({ occupe: false });
    }
  }

  private modifierSiVivant(champs: Partial<EtatConnexion>): void {
    if (!this.ref.dispose) this.modifier(champs);
  }
}

/** Lives while the login page shows; the page calls `ouvrir` at each visit. */
export const connexionPageProvider = fournisseurControleur((ref) => new ConnexionPageController(ref), {
  nom: "connexionPageProvider",
  autoDispose: true,
});
