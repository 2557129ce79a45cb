/*
 * Runs the network test of the settings tools over real HTTP against a server started for this
 * suite, to prove that the bare API address answers and that its date header is readable. The
 * server's clock is shifted first, so a result taken from the local clock would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { creerConteneurAuth } from "../../../test/creer-conteneur-auth";
import { outilsPosProvider } from "./outils-pos";

let serveur: ServeurDemarre;

beforeAll(async () => {
  serveur = await demarrerServeur();
});
afterAll(() => serveur.arreter());

describe("the network test against the local server", () => {
  it("reaches the bare API base and reads the server's clock from its date header", async () => {
    const pilote = new PiloteTest(serveur.url);
    await pilote.reinitialiser();
    // In milliseconds, so 200 s. The 5 s tolerance below is far smaller than this shift, while
    // leaving room for the header's whole seconds and the request's own time.
    await pilote.decalerHorloge(200_000);
    const c = await creerConteneurAuth({
      transport: new TransportFetch(tempsReel),
      base: `${serveur.url}/api/`,
    });
    const r = await c.conteneur.lire(outilsPosProvider).testerReseau();
    expect(r.ok).toBe(true);
    // The server's clock, moved 200 s ahead, as its "date" header gives it (whole seconds).
    expect(Math.abs((r.dateServeur?.getTime() ?? 0) - (Date.now() + 200_000))).toBeLessThan(5_000);
    expect(r.decalage).toBeDefined();
    expect(r.erreur).toBeUndefined();
  });
});
