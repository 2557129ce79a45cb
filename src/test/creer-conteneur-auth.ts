import type { Substitution } from "../core/conteneur";
import type { SupportMemoire } from "../core/plateforme/preferences";
import { creerConteneurTest, type ConteneurTest } from "./conteneur-test";
import { FauxServicePush } from "./faux-service-push";
import type { TransportHttp } from "../core/plateforme/transport-http";
import { FauxTransport } from "./faux-transport";
import { authControllerProvider, type AuthController } from "../core/session/auth-controller";
import type { SessionVendeur } from "../core/session/session-vendeur";
import { CLE_API } from "../core/stockage/cles";

export const BASE_TEST = "http://srv.test/api/";

/** A public server list and where it is fetched from, for the login tests. */
export const LISTE_SERVEURS_TEST = "https://liste.test/serveur.json";
export const SERVEURS_TEST = [
  { label: "Premier", api: "http://un.test/api/", url: "http://un.test" },
  { label: "Second", api: "http://deux.test/api/", url: "http://deux.test" },
];

export interface ConteneurAuth extends ConteneurTest {
  controleur: AuthController;
}

/** The test container with a server chosen; the transport, the push service and more overrides may be given. */
export async function creerConteneurAuth(
  options: {
    transport?: TransportHttp;
    base?: string;
    push?: FauxServicePush;
    substitutions?: Substitution[];
    /** The preferences of an earlier run, for a restart. */
    support?: SupportMemoire;
  } = {},
): Promise<ConteneurAuth> {
  const ct = await creerConteneurTest(options);
  await ct.prefs.ecrireTexte(CLE_API, options.base ?? BASE_TEST);
  return { ...ct, controleur: ct.conteneur.lire(authControllerProvider.controleur) };
}

/** A login answer of the shape the server gives, "statut" "ok" first. */
export function reponseLogin(donnees: Record<string, unknown>): Record<string, unknown> {
  return { statut: "ok", ...donnees };
}

export const REPONSE_VENDEUR = reponseLogin({
  id: 101,
  objet: "vendeur",
  id_entreprise: 1,
  prenom: "Marie",
  pos: { id: 501, imei: "IMEI-1" },
  succursal: { id: 11 },
  bank: { id: 5, nom: "Banque" },
  password: "secret",
  jeton_api: "jeton-vendeur",
});

export const REPONSE_CLIENT = reponseLogin({
  id: 801,
  objet: "client",
  id_entreprise: 1,
  prenom: "Jean",
  vendeur: { id: 101, succursal: { id: 11 } },
  jeton_api: "jeton-client",
});

/** Logs in through a fake transport answering "login-f" once with `reponse`. */
export async function connecterAvec(
  c: ConteneurAuth,
  transport: FauxTransport,
  reponse: Record<string, unknown> = REPONSE_VENDEUR,
): Promise<SessionVendeur> {
  transport.repondre(FauxTransport.json(reponse), { si: "login-f", fois: 1 });
  const erreur = await c.controleur.connecter("marie", "serie-1", "motdepasse");
  if (erreur !== undefined) throw new Error(erreur);
  const session = c.controleur.etat;
  if (!session) throw new Error("session attendue");
  return session;
}
