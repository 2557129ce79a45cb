import { jetonSessionProvider, type JetonSession } from "./jeton-session";
import { Controleur, Differe, fournisseurControleur, type Ref } from "../conteneur";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import type { SessionVendeur } from "./session-vendeur";
import { messageConnexionProvider } from "./message-connexion";

// What a login and a logout need beyond the session itself loads with the first login, not with the
// login page: the repository, the journal and the push token's registration.
const connexion = new Differe(async () => {
  const [repository, journal, evenements, notifications] = await Promise.all([
    import("./auth-repository"),
    import("../journal/journal-pos"),
    import("../journal/type-evenement"),
    import("../notifications/jeton-notifications"),
  ]);
  return {
    authRepositoryProvider: repository.authRepositoryProvider,
    ConnexionRefusee: repository.ConnexionRefusee,
    journalPosProvider: journal.journalPosProvider,
    TypeEvenement: evenements.TypeEvenement,
    jetonNotificationsProvider: notifications.jetonNotificationsProvider,
  };
});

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
    const {
      authRepositoryProvider,
      ConnexionRefusee,
      journalPosProvider,
      TypeEvenement,
      jetonNotificationsProvider,
    } = await connexion.obtenir();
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
    if (this.etat) {
      // In after the login: the logout goes on at once.
      const { journalPosProvider, TypeEvenement } = connexion.charge ?? (await connexion.obtenir());
      await this.ref.lire(journalPosProvider).noter(TypeEvenement.deconnexion);
    }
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
