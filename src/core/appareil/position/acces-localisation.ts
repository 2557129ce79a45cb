import { Controleur, fournisseurControleur, type Ref } from "../../conteneur";
import { plateformeLocalisationProvider } from "../../plateforme/plateforme-localisation";
import { authControllerProvider } from "../../session/auth-controller";
import { imeiPos } from "./imei-pos";

/** Whether the application may use the position; `message` is the home banner's text. */
export class AccesLocalisation {
  /** Not looked at yet. */
  static readonly inconnu = new AccesLocalisation("inconnu", "");
  static readonly ok = new AccesLocalisation("ok", "");
  /** The device's location service is off. */
  static readonly eteinte = new AccesLocalisation(
    "eteinte",
    "Localisation du POS éteinte : activez-la pour pouvoir vendre.",
  );
  static readonly refusee = new AccesLocalisation(
    "refusee",
    "Autorisez RUV à utiliser la position du POS pour pouvoir vendre.",
  );
  /** Only the system settings can grant it now. */
  static readonly refuseeDefinitivement = new AccesLocalisation(
    "refuseeDefinitivement",
    "Position refusée : autorisez « Position » pour RUV dans les réglages Android pour pouvoir vendre.",
  );

  private constructor(
    readonly nom: string,
    readonly message: string,
  ) {}
}

export class AccesLocalisationController extends Controleur<AccesLocalisation> {
  constructor(private readonly ref: Ref) {
    super(AccesLocalisation.inconnu);
  }

  /** The access state, which also becomes the state. Never fails: a platform failure reads as `ok`. */
  async verifier(options: { demander?: boolean } = {}): Promise<AccesLocalisation> {
    const etat = await this._evaluer(options.demander ?? false);
    this.changerEtat(etat);
    return etat;
  }

  private async _evaluer(demander: boolean): Promise<AccesLocalisation> {
    if (imeiPos(this.ref.lire(authControllerProvider)) === undefined) return AccesLocalisation.ok;
    try {
      const plateforme = this.ref.lire(plateformeLocalisationProvider);
      if (!(await plateforme.serviceActif())) return AccesLocalisation.eteinte;
      let permission = await plateforme.permission();
      if (permission === "refusee" && demander) permission = await plateforme.demanderPermission();
      if (permission === "refusee") return AccesLocalisation.refusee;
      if (permission === "refuseeDefinitivement") return AccesLocalisation.refuseeDefinitivement;
      return AccesLocalisation.ok;
    } catch {
      return AccesLocalisation.ok;
    }
  }

  /** Helps out of the current state; opening a settings page does not check again (the return does). */
  async corriger(): Promise<void> {
    const plateforme = this.ref.lire(plateformeLocalisationProvider);
    if (this.etat === AccesLocalisation.eteinte) await plateforme.ouvrirReglagesLocalisation();
    else if (this.etat === AccesLocalisation.refuseeDefinitivement)
      await plateforme.ouvrirReglagesApplication();
    else await this.verifier({ demander: true });
  }
}

/** Lives as long as the application; `inconnu` until the first check. */
export const accesLocalisationProvider = fournisseurControleur(
  (ref) => new AccesLocalisationController(ref),
  {
    nom: "accesLocalisationProvider",
  },
);
