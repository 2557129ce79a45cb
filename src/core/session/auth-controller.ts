import { jetonSessionProvider, type JetonSession } from "./jeton-session";
import { Controleur, fournisseurControleur, type Ref } from "../conteneur";
import { journalPosProvider } from "../journal/journal-pos";
import { TypeEvenement } from "../journal/type-evenement";
import { jetonNotificationsProvider } from "../notifications/jeton-notifications";
import { stockageLocalProvider } from "../stockage/stockage-local";
import { authRepositoryProvider, ConnexionRefusee } from "./auth-repository";
import type { SessionVendeur } from "./session-vendeur";
import { messageConnexionProvider } from "./message-connexion";

/** The current session (none when logged out): login, and the one way out. */
export class AuthController extends Controleur<SessionVendeur | undefined> {
  constructor(private readonly ref: Ref) {
    super(undefined);
  }

  private get jeton(): JetonSession {
    return this.ref.lire(jetonSessionProvider);
  }

  /** A 401 to a call that carried the token ends the session and tells the login page why. */
  build(): void {
    this.jeton.surExpiration = (message) => {
      this.ref.lire(messageConnexionProvider.controleur).definir(message);
      this.deconnecter().catch((e: unknown) => {
        console.warn(`Session : ${String(e)}`);
      });
    };
  }

  /** Logs in: none on success, else the refusal's text. A failure after the token was set clears it. */
  async connecter(identifiant: string, imei: string, motDePasse: string): Promise<string | undefined> {
    await this.jeton.definir(undefined);
    const resultat = await this.ref.lire(authRepositoryProvider).connecter(identifiant, imei, motDePasse);
    if (resultat instanceof ConnexionRefusee) return resultat.message;
    const session = resultat.session;
    try {
      await this.jeton.definir(resultat.jeton);
      this.ref.lire(messageConnexionProvider.controleur).definir(undefined);
      await this.ref
        .lire(stockageLocalProvider)
        .enregistrerConnexion(identifiant, session.prenom.toUpperCase(), session.brutSansCodeAdmin);
    } catch (e) {
      // No token may outlive a login that did not happen.
      await this.jeton.definir(undefined);
      throw e;
    }
    this.changerEtat(session);
    void this.ref.lire(journalPosProvider).noter(TypeEvenement.connexion);
    void this.ref.lire(jetonNotificationsProvider).envoyer(session);
    return undefined;
  }

  /** Ends the session; "identifiant" and "nom" stay for the next login. */
  async deconnecter(): Promise<void> {
    if (this.etat) await this.ref.lire(journalPosProvider).noter(TypeEvenement.deconnexion);
    await this.jeton.definir(undefined);
    try {
      await this.ref.lire(stockageLocalProvider).effacerSession();
    } catch (e) {
      // The stored copy is never read back: the session must end all the same.
      console.warn(`Session : ${String(e)}`);
    }
    this.changerEtat(undefined);
  }
}

export const authControllerProvider = fournisseurControleur(
  (ref) => {
    const c = new AuthController(ref);
    c.build();
    return c;
  },
  { nom: "authControllerProvider" },
);
