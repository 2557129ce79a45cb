import { ApiException } from "../api/api-exception";
import { apiClientProvider, type ApiClient } from "../api/api-client";
import type { ReponseApi } from "../api/reponse-api";
import { fournisseur } from "../conteneur";
import { estObjet, plusProfondQue } from "../json/valeurs-json";
import { valeurEnteteEnvoyable } from "../plateforme/transport-http";
import { PROFONDEUR_MAX, SessionVendeur } from "./session-vendeur";

export const MESSAGE_JETON_INVALIDE = "Jeton de session invalide reçu du serveur";

export class ConnexionReussie {
  constructor(
    readonly session: SessionVendeur,
    /** None when the answer carries no "jeton_api". */
    readonly jeton: string | undefined,
  ) {}
}

export class ConnexionRefusee {
  /** The text shown on the login page. */
  constructor(readonly message: string) {}
}

export type ResultatConnexion = ConnexionReussie | ConnexionRefusee;

/** The login call. */
export class AuthRepository {
  constructor(readonly api: ApiClient) {}

  /** Expected refusals are results; a failure that is not the client's own passes through. */
  async connecter(identifiant: string, imei: string, motDePasse: string): Promise<ResultatConnexion> {
    let r: ReponseApi;
    try {
      r = await this.api.postFormulaire("login-f", {
        user_name: identifiant,
        password: motDePasse,
        imei,
      });
    } catch (e) {
      if (e instanceof ApiException) return new ConnexionRefusee(e.message);
      throw e;
    }
    const illisible = new ConnexionRefusee(`Réponse illisible du serveur (HTTP ${r.code})`);
    if (!estObjet(r.json)) return illisible;
    if (r.code !== 200) return new ConnexionRefusee(r.message ?? `Connexion refusée (HTTP ${r.code})`);
    if (plusProfondQue(r.json, PROFONDEUR_MAX)) return illisible;
    const session = SessionVendeur.depuisBrut(r.texte);
    if (!session) return new ConnexionRefusee(r.message ?? "Session invalide");
    const jeton = SessionVendeur.jetonApiDe(r.texte);
    // A token no header can carry would fail every later call: refused here, with its reason.
    if (jeton !== undefined && !valeurEnteteEnvoyable(jeton))
      return new ConnexionRefusee(MESSAGE_JETON_INVALIDE);
    return new ConnexionReussie(session, jeton);
  }
}

export const authRepositoryProvider = fournisseur(
  (ref) => new AuthRepository(ref.surveiller(apiClientProvider)),
  { nom: "authRepositoryProvider" },
);
