/*
 * Follows a session from login through logout to the expiry of its token, with scripted server
 * answers. Each test gets a fresh transport and container, logs in through the helper or the
 * controller itself, then compares the places that must agree: the session held by the provider,
 * the token in memory and in the vault, the stored preferences, the journal and the login message.
 * Failures are scripted on the transport for server answers, and on the storage support for
 * writes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClientProvider } from "../api/api-client";
import { ApiException } from "../api/api-exception";
import { jetonSessionProvider } from "./jeton-session";
import { journalPosProvider } from "../journal/journal-pos";
import { EchecHttp } from "../plateforme/transport-http";
import { vider } from "../../test/faux-temps";
import { entete, FauxTransport } from "../../test/faux-transport";
import {
  BASE_TEST,
  connecterAvec,
  creerConteneurAuth,
  REPONSE_CLIENT,
  REPONSE_VENDEUR,
  reponseLogin,
  type ConteneurAuth,
} from "../../test/creer-conteneur-auth";
import { authControllerProvider } from "./auth-controller";
import { messageConnexionProvider } from "./message-connexion";
import { CLE_API, CLE_IDENTIFIANT, CLE_JETON, CLE_NOM, CLE_SESSION } from "../stockage/cles";

/**
 * Both are replaced before each test. The small readers below look at c when called, so they see
 * the current test's container.
 */
let transport: FauxTransport;
let c: ConteneurAuth;

beforeEach(async () => {
  // The starting answer names no address; tests add their own for one address through `si`.
  transport = new FauxTransport().repondre(FauxTransport.json({ statut: "ok" }));
  c = await creerConteneurAuth({ transport });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

/**
 * Reads the token held in memory only. The stored copy is checked separately through c.coffre,
 * since one could be cleared without the other.
 */
const jeton = () => c.conteneur.lire(jetonSessionProvider).jeton;
const types = () =>
  c.conteneur
    .lire(journalPosProvider)
    .lire()
    .map((e) => e.type);
const message = () => c.conteneur.lire(messageConnexionProvider);

describe("AuthController.connecter", () => {
  it("sends the form without any token, then holds the session, its token and its stored copy", async () => {
    // A token is already held, so the missing headers below prove that login leaves it out, not
    // merely that there was none to send.
    await c.conteneur.lire(jetonSessionProvider).definir("ancien");
    const session = await connecterAvec(c, transport, {
      ...REPONSE_VENDEUR,
      infoApp: [
        { nom: "v2_code_admin", valeur: "4321" },
        { nom: "telephone", valeur: "509" },
      ],
    });
    const login = transport.requetes.find((r) => r.adresse === `${BASE_TEST}login-f`);
    // An exact string, so field names, order and encoding all count. It also fails if no login
    // request was sent, which the two header checks below would let pass.
    expect(login?.corps).toBe("user_name=marie&password=motdepasse&imei=serie-1");
    expect(login && entete(login, "Authorization")).toBeUndefined();
    expect(login && entete(login, "X-RUV-Jeton")).toBeUndefined();

    expect(c.conteneur.lire(authControllerProvider)).toBe(session);
    expect(session.idPos).toBe("501");
    expect(jeton()).toBe("jeton-vendeur");
    expect(await c.coffre.lire(CLE_JETON)).toBe("jeton-vendeur");
    expect(c.prefs.texte(CLE_IDENTIFIANT)).toBe("marie");
    expect(c.prefs.texte(CLE_NOM)).toBe("MARIE");
    const stockee = c.prefs.texte(CLE_SESSION) ?? "";
    // The stored copy must hold neither the password nor the token, nor the admin code by its name
    // or by its value 4321.
    expect(stockee).not.toMatch(/"password"|"jeton_api"|v2_code_admin|4321/);
    // The array must match in length too, so of the two infoApp entries sent only "telephone" may
    // remain.
    expect(JSON.parse(stockee)).toMatchObject({ id: 101, infoApp: [{ nom: "telephone", valeur: "509" }] });
    await vider();
    expect(types()).toEqual(["connexion"]);
  });

  it("sends the push token after the login, without holding it up", async () => {
    await connecterAvec(c, transport);
    // The login does not wait for this request, so pending work is drained before looking for it.
    await vider();
    const envoi = transport.requetes.find((r) => r.adresse.endsWith("save-token-vendeur"));
    expect(envoi?.corps).toBe('{"id":"101","token":"fcm-1"}');
    // The header carries the token just received, so the request can only leave once that token is
    // in place.
    expect(envoi && entete(envoi, "X-RUV-Jeton")).toBe("jeton-vendeur");
  });

  it("logs in without a token when the answer has none", async () => {
    // Copies the answer without its jeton_api field. A missing token is a valid login, unlike a
    // malformed one, which is refused.
    const { jeton_api: _, ...sansJeton } = REPONSE_VENDEUR;
    await connecterAvec(c, transport, sansJeton);
    expect(jeton()).toBeUndefined();
    expect(c.conteneur.lire(authControllerProvider)?.id).toBe("101");
  });

  // Each row gives a case, the scripted answer and the message expected. The server's own message
  // wins when there is one, even with a 403; otherwise the text depends on the failure, and an
  // answer that cannot be used is reported with its HTTP status. The deeply nested answer has
  // balanced brackets, so it is well-formed JSON that must still end in a message and not an
  // exception. The last two tokens could not travel in an HTTP header, which admits neither a line
  // feed nor a character above U+00FF.
  it.each<[string, Parameters<FauxTransport["repondre"]>[0], string]>([
    [
      "statut no with a message",
      FauxTransport.json({ statut: "no", message: "Mot de passe incorrect" }),
      "Mot de passe incorrect",
    ],
    ["statut no without a message", FauxTransport.json({ statut: "no" }), "Session invalide"],
    [
      "a 500 HTML page",
      { statut: 500, corps: "<html>erreur</html>" },
      "Réponse illisible du serveur (HTTP 500)",
    ],
    ["a JSON array", FauxTransport.json([reponseLogin({})]), "Réponse illisible du serveur (HTTP 200)"],
    ["a 403 with a message", FauxTransport.json({ message: "Compte bloqué" }, 403), "Compte bloqué"],
    ["a 401 without a message", FauxTransport.json({ statut: "no" }, 401), "Connexion refusée (HTTP 401)"],
    [
      "a refused connection",
      new EchecHttp("connexion", "ECONNREFUSED"),
      "Serveur injoignable : ECONNREFUSED",
    ],
    [
      "an answer nested 10 000 levels deep",
      { corps: `{"statut":"ok","id":1,"pos":${"[".repeat(10_000)}${"]".repeat(10_000)}}` },
      "Réponse illisible du serveur (HTTP 200)",
    ],
    [
      "a token holding a line feed",
      FauxTransport.json({ ...REPONSE_VENDEUR, jeton_api: "jeton\nX-Autre: 1" }),
      "Jeton de session invalide reçu du serveur",
    ],
    [
      "a token holding a character above U+00FF",
      FauxTransport.json({ ...REPONSE_VENDEUR, jeton_api: "jeton-\u20ac" }),
      "Jeton de session invalide reçu du serveur",
    ],
  ])("refuses %s and changes nothing", async (_cas, script, attendu) => {
    // A message is set beforehand to show that a refused login leaves it alone; only a successful
    // one clears it.
    c.conteneur.lire(messageConnexionProvider.controleur).definir("Session expirée, reconnectez-vous.");
    transport.repondre(script, { si: "login-f" });
    // A refusal comes back as the returned text, not as a rejection.
    expect(await c.controleur.connecter("marie", "serie-1", "x")).toBe(attendu);
    expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
    expect(message()).toBe("Session expirée, reconnectez-vous.");
    expect(c.prefs.texte(CLE_SESSION)).toBeUndefined();
    expect(types()).toEqual([]);
  });

  it("refuses before sending when no server is chosen", async () => {
    // Without a chosen server there is no address to call, so the request list must stay empty.
    await c.prefs.supprimer(CLE_API);
    expect(await c.controleur.connecter("marie", "serie-1", "x")).toBe(
      "Aucun serveur choisi. Choisissez un serveur.",
    );
    expect(transport.requetes).toEqual([]);
  });

  it("clears a message of the previous session on success", async () => {
    c.conteneur.lire(messageConnexionProvider.controleur).definir("Session expirée, reconnectez-vous.");
    await connecterAvec(c, transport);
    expect(message()).toBeUndefined();
  });

  it("clears the token again and stays logged out when the session cannot be stored", async () => {
    transport.repondre(FauxTransport.json(REPONSE_VENDEUR), { si: "login-f" });
    c.support.echecEcriture = new Error("disque plein");
    // Unlike a refusal by the server, a failed write rejects, and the storage error reaches the
    // caller.
    await expect(c.controleur.connecter("marie", "serie-1", "x")).rejects.toThrow("disque plein");
    // The token must go from memory and from the vault, or it would outlive a login that never
    // took effect.
    expect(jeton()).toBeUndefined();
    expect(await c.coffre.lire(CLE_JETON)).toBeUndefined();
    expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
  });

  it("replaces the session of an earlier login", async () => {
    await connecterAvec(c, transport);
    // No logout in between: the second login alone must replace both the session and its token.
    const client = await connecterAvec(c, transport, REPONSE_CLIENT);
    expect(c.conteneur.lire(authControllerProvider)).toBe(client);
    expect(jeton()).toBe("jeton-client");
  });
});

describe("AuthController.deconnecter", () => {
  it("journals, clears the token and the stored session, keeps the user name", async () => {
    await connecterAvec(c, transport);
    const etats: unknown[] = [];
    // Listening starts after the login, so the list holds just the changes made by the logout: a
    // single one, to undefined.
    c.conteneur.ecouter(authControllerProvider, (_p, n) => etats.push(n));
    await c.controleur.deconnecter();
    expect(etats).toEqual([undefined]);
    expect(types()).toEqual(["connexion", "deconnexion"]);
    expect(jeton()).toBeUndefined();
    expect(await c.coffre.lire(CLE_JETON)).toBeUndefined();
    expect(c.prefs.texte(CLE_SESSION)).toBeUndefined();
    // The user name and display name survive the logout, while the token and stored session do
    // not.
    expect([c.prefs.texte(CLE_IDENTIFIANT), c.prefs.texte(CLE_NOM)]).toEqual(["marie", "MARIE"]);
  });

  it("records nothing while logged out, and still clears token and stored session", async () => {
    // Sets up leftovers with no session in memory: a stored copy and a token. Clearing must not
    // depend on someone being logged in, whereas the journal entry does.
    await c.prefs.ecrireTexte(CLE_SESSION, "{}");
    await c.conteneur.lire(jetonSessionProvider).definir("orphelin");
    await c.controleur.deconnecter();
    expect(types()).toEqual([]);
    expect(jeton()).toBeUndefined();
    expect(c.prefs.texte(CLE_SESSION)).toBeUndefined();
  });

  it("ends the session even when the stored copy cannot be removed", async () => {
    await connecterAvec(c, transport);
    c.support.echecEcriture = new Error("disque plein");
    // Resolves despite the write error, where the same failure makes a login reject: a user who
    // logs out must end up logged out.
    await c.controleur.deconnecter();
    expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
  });
});

describe("token expiry", () => {
  it("ends the session once with its message when a call carrying the token gets 401", async () => {
    await connecterAvec(c, transport);
    transport.repondre(FauxTransport.json({ statut: "no" }, 401), { si: "v2/x" });
    const api = c.conteneur.lire(apiClientProvider);
    // Two calls run at once and both get the 401. allSettled keeps both rejections, as each caller
    // must receive its own ApiException.
    const appels = await Promise.allSettled([api.get("v2/x"), api.get("v2/x")]);
    expect(appels.map((a) => a.status === "rejected" && a.reason instanceof ApiException)).toEqual([
      true,
      true,
    ]);
    // Lets the handling of the expiry finish before the session, message and journal are read.
    await vider();
    expect(c.conteneur.lire(authControllerProvider)).toBeUndefined();
    expect(message()).toBe("Session expirée, reconnectez-vous.");
    // A single "deconnexion" for two refused calls shows that the second 401 did not end the
    // session again.
    expect(types()).toEqual(["connexion", "deconnexion"]);
  });
});
