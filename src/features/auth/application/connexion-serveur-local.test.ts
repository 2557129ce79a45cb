/*
 * Runs the login flow end to end over HTTP against the local server, started once for the whole
 * suite. Each test starts after the pilot's reset and gets its own container, so the server and
 * the pilot are shared while the client side is new. The checks look at both ends: the container
 * and its stored preferences for the client, the pilot's request journal and `serveur.ctx` for the
 * server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { evenementsRecus } from "../../../../serveur/src/routes/journal";
import { jetonsPush } from "../../../../serveur/src/routes/jeton-push";
import { jetonSessionProvider } from "../../../core/session/jeton-session";
import { identifiantAppareilProvider } from "../../../core/appareil/identifiant-appareil";
import { attendre } from "../../../core/conteneur";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { CLES_SECRETES, type SessionVendeur } from "../../../core/session/session-vendeur";
import { creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { messageConnexionProvider } from "../../../core/session/message-connexion";
import { CLE_IDENTIFIANT, CLE_NOM, CLE_SESSION } from "../../../core/stockage/cles";

let serveur: ServeurDemarre;
let pilote: PiloteTest;
let c: ConteneurAuth;

beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(() => serveur.arreter());
beforeEach(async () => {
  // Awaited before anything else is sent: the tests read the journal from its first entry, which
  // must be their own login.
  await pilote.reinitialiser();
  c = await creerConteneurAuth({ transport: new TransportFetch(tempsReel), base: `${serveur.url}/api/` });
});

/**
 * Logs in with the device id from the provider, as the page's controller does, and fails the test
 * on a refusal: `connecter` gives undefined on success and the message to show otherwise.
 */
async function connecter(identifiant: string, motDePasse: string): Promise<SessionVendeur> {
  const serie = await attendre(c.conteneur, identifiantAppareilProvider);
  const erreur = await c.controleur.connecter(identifiant, serie, motDePasse);
  expect(erreur).toBeUndefined();
  const session = c.conteneur.lire(authControllerProvider);
  if (!session) throw new Error("session attendue");
  return session;
}

/** Every key of a JSON value, at any depth. */
function cles(v: unknown): string[] {
  // An array adds no key of its own, only those of its elements: {a: [{b: 1}]} gives ["a", "b"].
  if (Array.isArray(v)) return v.flatMap(cles);
  if (typeof v !== "object" || v === null) return [];
  return Object.entries(v).flatMap(([k, x]) => [k, ...cles(x)]);
}

describe("login against the local server", () => {
  it("logs a seller in: getters, a clean stored session, token headers on later calls", async () => {
    const s = await connecter("vendeur.demo", "ruv-vendeur-2026");
    expect({
      id: s.id,
      objet: s.objet,
      idEntreprise: s.idEntreprise,
      prenom: s.prenom,
      idPos: s.idPos,
      nomBanque: s.nomBanque,
      idBanque: s.idBanque,
      idVendeurJeu: s.idVendeurJeu,
      idSuccursalJeu: s.idSuccursalJeu,
      telephone: s.infoApp("telephone"),
      logo: s.succursal.logo_bank,
    }).toEqual({
      id: "101",
      objet: "vendeur",
      idEntreprise: "1",
      prenom: "Marie",
      idPos: "501",
      nomBanque: "Banque Démo RUV",
      idBanque: "1",
      idVendeurJeu: "101",
      idSuccursalJeu: "11",
      telephone: "50928100000",
      logo: "logos/banque-demo.png",
    });
    expect(s.estClient).toBe(false);
    expect(cles(s.donnees).filter((k) => CLES_SECRETES.includes(k))).toEqual([]);

    // A missing entry parses to null, which has no keys, so the check for "pos" fails instead of
    // the secrets check passing on nothing.
    const stockee: unknown = JSON.parse(c.prefs.texte(CLE_SESSION) ?? "null");
    expect(cles(stockee)).toContain("pos");
    expect(cles(stockee).filter((k) => CLES_SECRETES.includes(k))).toEqual([]);
    expect(c.prefs.texte(CLE_SESSION)).not.toContain("v2_code_admin");

    const jeton = c.conteneur.lire(jetonSessionProvider).jeton ?? "";
    const [login] = await pilote.journal();
    expect(login?.entetes.authorization).toBeUndefined();
    // The password went out (the login succeeded), and the server's log kept none of it.
    expect(login?.corps).toMatch(/^user_name=vendeur.demo&password=\*\*\*&imei=[0-9a-f-]{36}$/);

    // The login can return before the push token reaches the server. Waiting here also settles the
    // order of the requests compared below: token upload first, journal second.
    await vi.waitFor(() => {
      expect(jetonsPush(serveur.ctx).get("vendeur:101")).toBe("fcm-1");
    });
    expect(await c.conteneur.lire(journalPosProvider).envoyer(c.controleur.etat)).toBe(1);
    expect(evenementsRecus(serveur.ctx).map((e) => e.evenement.type)).toEqual(["connexion"]);
    // Drops the login itself, which went out before there was a token to carry.
    const apres = (await pilote.journal()).slice(1);
    expect(apres.map((r) => [r.chemin, r.entetes.authorization, r.entetes["x-ruv-jeton"]])).toEqual([
      ["/api/save-token-vendeur", `Bearer ${jeton}`, jeton],
      ["/api/v2/pos-journal", `Bearer ${jeton}`, jeton],
    ]);
  });

  it("logs a player in with the fallbacks of bank and branch; a player never uploads the journal", async () => {
    const s = await connecter("client.demo", "ruv-client-2026");
    // The expected bank, seller and branch ids are the same as those of the seller in the test
    // above.
    expect([s.estClient, s.idBanque, s.idVendeurJeu, s.idSuccursalJeu]).toEqual([true, "1", "101", "11"]);
    expect([s.actif("moncash"), s.actif("natcash")]).toEqual([true, false]);
    await vi.waitFor(() => {
      expect(jetonsPush(serveur.ctx).get("client:801")).toBe("fcm-1");
    });
    // The zero alone could also come from a failed upload, as in the revocation test, so the
    // journal is checked for the absence of the request.
    expect(await c.conteneur.lire(journalPosProvider).envoyer(c.controleur.etat)).toBe(0);
    expect((await pilote.journal()).map((r) => r.chemin)).not.toContain("/api/v2/pos-journal");
  });

  it("refuses a wrong password with the server's message", async () => {
    // Calls the controller directly, because the helper above expects the login to succeed.
    expect(await c.controleur.connecter("vendeur.demo", "serie", "faux")).toBe(
      "Nom d'utilisateur ou mot de passe incorrect",
    );
  });

  it("ends the session when the server revokes its token", async () => {
    await connecter("vendeur.demo", "ruv-vendeur-2026");
    // Lets the push token upload finish first, so that the journal upload below is the request
    // that meets the revoked token.
    await vi.waitFor(() => {
      expect(jetonsPush(serveur.ctx).size).toBe(1);
    });
    await pilote.revoquer();
    expect(await c.conteneur.lire(journalPosProvider).envoyer(c.controleur.etat)).toBe(0);
    // The upload's result may come before the session has been closed, hence the wait.
    await vi.waitFor(() => {
      expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
    });
    expect(c.conteneur.lire(messageConnexionProvider)).toBe("Session expirée, reconnectez-vous.");
    expect(c.conteneur.lire(jetonSessionProvider).jeton).toBeUndefined();
    expect(c.prefs.texte(CLE_SESSION)).toBeUndefined();
    // The login and the name outlive the session; only the session entry is gone.
    expect([c.prefs.texte(CLE_IDENTIFIANT), c.prefs.texte(CLE_NOM)]).toEqual(["vendeur.demo", "MARIE"]);
  });
});
