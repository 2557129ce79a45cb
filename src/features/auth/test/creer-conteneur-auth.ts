/*
 * Gives tests a container ready for logging in, ready-made login answers and a helper that
 * performs the login. A test usually builds the container with creerConteneurAuth, then passes it
 * to connecterAvec with an answer and gets the open session back. The transport given to
 * connecterAvec has to be the very one the container was built with, because the answer is queued
 * on that object and the login request goes through the container's.
 */
import type { Substitution } from "../../../core/conteneur";
import { coffrePlateformeProvider, type CoffrePlateforme } from "../../../core/plateforme/coffre";
import { creerCoffreMemoire } from "../../../core/plateforme/coffre-memoire";
import type { SupportMemoire } from "../../../core/plateforme/preferences";
import { servicePushProvider } from "../../../core/plateforme/push";
import { transportHttpProvider, type TransportHttp } from "../../../core/plateforme/transport-http";
import { creerConteneurTest, type ConteneurTest } from "../../../test/conteneur-test";
import { FauxServicePush } from "../../../test/faux-service-push";
import { FauxTransport } from "../../../test/faux-transport";
import { authControllerProvider, type AuthController } from "../application/auth-controller";
import type { SessionVendeur } from "../domain/session-vendeur";

export const BASE_TEST = "http://srv.test/api/";

export interface ConteneurAuth extends ConteneurTest {
  coffre: CoffrePlateforme;
  push: FauxServicePush;
  controleur: AuthController;
}

/** A test container with a server chosen, a memory secure store, a fake push service and the given transport. */
export async function creerConteneurAuth(
  options: {
    /**
     * Left out, the container gets a new FauxTransport that is not returned under a name of its
     * own, so a test that queues answers should pass one in.
     */
    transport?: TransportHttp;
    base?: string;
    push?: FauxServicePush;
    substitutions?: Substitution[];
    /** The preferences of an earlier run, for a restart. */
    support?: SupportMemoire;
  } = {},
): Promise<ConteneurAuth> {
  // A new store is made on each call, even when `support` brings back earlier preferences: a
  // restart made this way keeps the preferences but not this store's content.
  const { coffre } = creerCoffreMemoire();
  const push = options.push ?? new FauxServicePush({ jeton: "fcm-1" });
  const ct = await creerConteneurTest({
    ...(options.support ? { support: options.support } : {}),
    substitutions: [
      transportHttpProvider.remplacerPar(options.transport ?? new FauxTransport()),
      coffrePlateformeProvider.remplacerPar(coffre),
      servicePushProvider.remplacerPar(push),
      ...(options.substitutions ?? []),
    ],
  });
  // The server address is written before the controller is read below, so that the controller
  // never starts without one. It also overwrites an address carried over by `support`.
  await ct.prefs.ecrireTexte("api", options.base ?? BASE_TEST);
  return { ...ct, coffre, push, controleur: ct.conteneur.lire(authControllerProvider.controleur) };
}

/** A login answer of the shape the server gives, "statut" "ok" first. */
export function reponseLogin(donnees: Record<string, unknown>): Record<string, unknown> {
  // The spread comes last, so a "statut" given in `donnees` replaces "ok".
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

/**
 * The seller and branch ids, 101 and 11, match those of REPONSE_VENDEUR.
 */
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
  // Queued before the login starts, since the request looks for its answer as soon as it is sent.
  transport.repondre(FauxTransport.json(reponse), { si: "login-f", fois: 1 });
  // The controller returns its failure as a text and undefined on success; throwing here stops the
  // test at the login instead of at a later, less clear check.
  const erreur = await c.controleur.connecter("marie", "serie-1", "motdepasse");
  if (erreur !== undefined) throw new Error(erreur);
  const session = c.controleur.etat;
  if (!session) throw new Error("session attendue");
  return session;
}
