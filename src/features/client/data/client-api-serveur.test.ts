/*
 * Runs the player's wallet client over real HTTP against two local servers: one where the player
 * logs in, and one standing as the central top-up host. Each test gets its player from joueur,
 * which chooses the central address, then checks both what the client returns and what the servers
 * saw or refused. The point is where the session's token travels: it may reach the central address
 * only when that has the same origin as the login server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { ApiException } from "../../../core/api/api-exception";
import { apiClientProvider } from "../../../core/api/api-client";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsProvider } from "../../../core/plateforme/temps";
import { transportHttpProvider } from "../../../core/plateforme/transport-http";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { SessionVendeur } from "../../../core/session/session-vendeur";
import { CLE_API } from "../../../core/stockage/cles";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { clientApiProvider, hoteCentralProvider } from "../application/client-providers";
import { RechargeErreur, RechargeOk } from "../domain/modeles-client";
import { ClientApi } from "./client-api";

/**
 * Both servers are started once and shared by the tests, so their addresses can be read only
 * inside a test or hook, after beforeAll has run.
 */
let choisi: ServeurDemarre;
let central: ServeurDemarre;

beforeAll(async () => {
  [choisi, central] = await Promise.all([demarrerServeur(), demarrerServeur()]);
});

afterAll(async () => {
  await Promise.all([choisi.arreter(), central.arreter()]);
});

beforeEach(async () => {
  // The servers outlive each test, so both are reset to keep one test's requests and settings out
  // of the next.
  await Promise.all([
    new PiloteTest(choisi.url).reinitialiser(),
    new PiloteTest(central.url).reinitialiser(),
  ]);
});

/** The demo player logged in on the chosen server, over the real fetch transport. */
async function joueur(hoteCentral: string) {
  const t = await creerConteneurTest({
    substitutions: [
      transportHttpProvider.remplacerConstruction((ref) => new TransportFetch(ref.surveiller(tempsProvider))),
      hoteCentralProvider.remplacerPar(hoteCentral),
    ],
  });
  // The address must be in the preferences before the login below, which is sent to that server;
  // the central host plays no part in it.
  await t.prefs.ecrireTexte(CLE_API, `${choisi.url}/api/`);
  const erreur = await t.conteneur
    .lire(authControllerProvider.controleur)
    .connecter("client.demo", "appareil-1", "ruv-client-2026");
  // A refused login comes back as a text, not as an exception, so it is turned into one here.
  if (erreur !== undefined) throw new Error(erreur);
  return t;
}

/**
 * Calls the server's test route with a plain fetch, outside the client being tested. The tests aim
 * it at the login server, so it adds nothing to the central server's journal.
 */
const modeRecharge = (url: string, mode: string) =>
  fetch(`${url}/__test/portefeuille`, {
    method: "POST",
    body: JSON.stringify({ mode }),
    headers: { "content-type": "application/json" },
  });

describe("the wallet against two local servers", () => {
  it("never sends the token to a central host of another origin; the same origin gets it", async () => {
    // Both servers run on this machine but on different ports, and a port is part of an origin, so
    // this counts as foreign.
    const autreOrigine = `${central.url}/api/`;
    const t = await joueur(autreOrigine);
    const api = t.conteneur.lire(clientApiProvider);
    const operateurs = await api.operateurs("HT");
    expect(operateurs.map((o) => o.nom)).toContain("Digicel Haiti");
    await modeRecharge(choisi.url, "recharge-absente");
    const digicel = operateurs[0];
    if (!digicel) throw new Error("opérateur attendu");
    // The central host refuses a top-up that comes without a token, and the session stays.
    expect(await api.recharger("50", "50937000801", digicel)).toEqual(new RechargeErreur("Accès refusé"));
    expect(t.conteneur.lire(authControllerProvider)).toBeDefined();
    const vus = await new PiloteTest(central.url).journal();
    // The whole journal is compared, in order: the login is absent because it went to the other
    // server, and an extra request to the central host would fail the test.
    expect(vus.map((e) => e.chemin)).toEqual([
      "/api/reloadly-get-operateur?pays=HT",
      "/api/reloadly-make-top-up",
    ]);
    for (const e of vus) {
      expect(e.entetes.authorization).toBeUndefined();
      expect(e.entetes["x-ruv-jeton"]).toBeUndefined();
    }

    // The same host under its other name is another origin too.
    const localhost = choisi.url.replace("127.0.0.1", "localhost");
    const t2 = await joueur(`${localhost}/api/`);
    const api2 = t2.conteneur.lire(clientApiProvider);
    await modeRecharge(choisi.url, "recharge-absente");
    expect(await api2.recharger("50", "50937000801", digicel)).toEqual(new RechargeErreur("Accès refusé"));

    // Here the central address and the login server share one origin, so the token goes along and
    // the same top-up is accepted. Success is a single shared instance, hence toBe, while a
    // refusal is a new object compared by content.
    const t3 = await joueur(`${choisi.url}/api/`);
    await modeRecharge(choisi.url, "recharge-absente");
    expect(await t3.conteneur.lire(clientApiProvider).recharger("50", "50937000801", digicel)).toBe(
      RechargeOk.instance,
    );
  });

  it("a foreign client id is refused by the server", async () => {
    const t = await joueur(`${central.url}/api/`);
    const session = t.conteneur.lire(authControllerProvider);
    if (!session) throw new Error("session attendue");
    // Copies the open session and changes only the id to 802, so the server sees a valid login
    // asking for another player's account.
    const autre = SessionVendeur.depuisBrut(JSON.stringify({ ...session.donnees, id: 802 }));
    if (!autre) throw new Error("session attendue");
    // Built by hand because clientApiProvider would use the session that is logged in, not the
    // altered copy.
    const api = new ClientApi(t.conteneur.lire(apiClientProvider), autre, `${central.url}/api/`);
    const refus = new ApiException("Accès refusé : Kont yon lòt jwè", true);
    await expect(api.info()).rejects.toEqual(refus);
    await expect(api.transactions(true)).rejects.toEqual(refus);
    await expect(api.versCredit("10")).rejects.toEqual(refus);
    // The player's own client still gets an answer after the three refusals, so they did not end
    // the real session.
    expect((await t.conteneur.lire(clientApiProvider).info()).balance).toBe(3475.5);
  });
});
