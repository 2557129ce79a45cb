/*
 * Runs the administrator code check and the position upload over real HTTP against a server
 * started for the suite. That one server is shared, so before each test it is reset and a newly
 * created container logs in, which keeps spent tries and waiting times from reaching the next
 * test. The tests act through the container's providers, then use `pilote` to change the server's
 * settings or read back what it received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CLE_APPAREIL } from "../stockage/cles";
import { demarrerServeur, type ServeurDemarre } from "../../../serveur/src/demarrer";
import { PiloteTest } from "../../../serveur/src/pilote-test";
import { identifiantAppareilProvider } from "./identifiant-appareil";
import { attendre } from "../conteneur";
import { TransportFetch } from "../plateforme/navigateur/transport-fetch";
import { tempsReel } from "../plateforme/temps";
import { creerConteneurAuth, type ConteneurAuth } from "../../test/creer-conteneur-auth";
import { IssueCodeAdmin } from "./code-admin";
import { kiosqueProvider } from "./kiosque-controller";
import { positionPosProvider } from "./position/position-pos";

/** The demo terminal's administrator code; the fixture keeps only its salted hash. */
const CODE_DEMO = "482916";
const ROUTE = "/api/v2/pos-admin-verifier";

let serveur: ServeurDemarre;
let pilote: PiloteTest;
let c: ConteneurAuth;

beforeAll(async () => {
  serveur = await demarrerServeur();
  pilote = new PiloteTest(serveur.url);
});
afterAll(() => serveur.arreter());
// The device id is written before `identifiantAppareilProvider` is first read, and the login needs
// the serial that this read gives. The first test later expects the same id in every check's
// header.
beforeEach(async () => {
  await pilote.reinitialiser();
  c = await creerConteneurAuth({ transport: new TransportFetch(tempsReel), base: `${serveur.url}/api/` });
  await c.prefs.ecrireTexte(CLE_APPAREIL, "uuid-integration");
  const serie = await attendre(c.conteneur, identifiantAppareilProvider);
  expect(await c.controleur.connecter("vendeur.demo", serie, "ruv-vendeur-2026")).toBeUndefined();
});

const verifications = async () => (await pilote.journal()).filter((r) => r.chemin === ROUTE);

describe("against the local server", () => {
  it("checks the code through the real route: right, wrong until 429, then every check waits", async () => {
    const kiosque = c.conteneur.lire(kiosqueProvider.controleur);
    expect((await kiosque.verifierCodeAdmin(` ${CODE_DEMO} `)).issue).toBe(IssueCodeAdmin.ok);
    const restants = [];
    // Four wrong codes leave 4, 3, 2 and 1 tries. The fifth, below, brings the server's wait of
    // 300 s, reported as 300 * 1000 = 300000 ms.
    for (let i = 0; i < 4; i++) {
      const r = await kiosque.verifierCodeAdmin("0000");
      expect(r.issue).toBe(IssueCodeAdmin.refuse);
      restants.push(r.essaisRestants);
    }
    expect(restants).toEqual([4, 3, 2, 1]);
    const bloque = await kiosque.verifierCodeAdmin("0000");
    expect(bloque).toMatchObject({ issue: "attendre", message: "Trop d'essais", attente: 300_000 });
    const avant = (await verifications()).length;
    const ensuite = await kiosque.verifierCodeAdmin(CODE_DEMO);
    expect(ensuite.issue).toBe(IssueCodeAdmin.attendre);
    // Seconds are truncated: 299999 ms left reads as 299, and 300 shows only if no millisecond has
    // passed.
    expect(ensuite.message).toMatch(/^Trop d'essais : réessayez dans (299|300) s\.$/);
    // Even the right code sends no request during the wait, because the controller answers from
    // its own deadline first.
    expect((await verifications()).length).toBe(avant);
    expect((await verifications()).every((r) => r.entetes["x-ruv-appareil"] === "uuid-integration")).toBe(
      true,
    );
  });

  it("without the route, takes the login's code", async () => {
    // The login answer carries the code only once the route is off, as on a server without it.
    await pilote.reglerCodeAdmin({ absente: true });
    // Logs in again because the session from `beforeEach` was opened while the route was still on.
    const serie = await attendre(c.conteneur, identifiantAppareilProvider);
    expect(await c.controleur.connecter("vendeur.demo", serie, "ruv-vendeur-2026")).toBeUndefined();
    const kiosque = c.conteneur.lire(kiosqueProvider.controleur);
    expect((await kiosque.verifierCodeAdmin(CODE_DEMO)).issue).toBe(IssueCodeAdmin.ok);
    expect(await kiosque.verifierCodeAdmin("0000")).toMatchObject({
      issue: "refuse",
      message: "Code incorrect",
    });
  });

  it("sends a position that the server reads back for the session's POS", async () => {
    c.localisation.actuelle = [18, -72.335];
    expect(await c.conteneur.lire(positionPosProvider).envoyer()).toBe(true);
    expect(await pilote.positions()).toEqual([
      expect.objectContaining({
        pos: "501",
        imei: "RUV-DEMO-000501",
        latitude: "18.0",
        longitude: "-72.335",
      }),
    ]);
  });
});
