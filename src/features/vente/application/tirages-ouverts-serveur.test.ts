/*
 * Runs the open-draws provider against a real local server over HTTP, to check that app and server
 * agree on which draws are open at a given Haiti time. One server serves the whole file; it is
 * reset, and a new container built, before each test.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { demarrerServeur, type ServeurDemarre } from "../../../../serveur/src/demarrer";
import { PiloteTest } from "../../../../serveur/src/pilote-test";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { TransportFetch } from "../../../core/plateforme/navigateur/transport-fetch";
import { tempsReel } from "../../../core/plateforme/temps";
import { creerConteneurAuth, type ConteneurAuth } from "../../../test/creer-conteneur-auth";
import { nomsOuverts } from "../moteur/tirage-ouvert";
import { horlogeHaitiProvider } from "./horloge-haiti";
import { tiragesOuvertsProvider } from "./tirages-ouverts";
import { PREFIXE_CACHE_TIRAGES } from "../../../core/stockage/cles";

let serveur: ServeurDemarre;
let c: ConteneurAuth;

beforeAll(async () => {
  serveur = await demarrerServeur();
});
afterAll(() => serveur.arreter());
beforeEach(async () => {
  await new PiloteTest(serveur.url).reinitialiser();
  c = await creerConteneurAuth({ transport: new TransportFetch(tempsReel), base: `${serveur.url}/api/` });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

it.each([
  ["in summer time", "2026-03-08T16:00:00Z"],
  ["in winter time", "2026-12-21T17:00:00Z"],
])("the app's Haiti clock agrees with the local server's draws %s", async (_cas, iso) => {
  // Both instants are noon in Haiti, 16:00 UTC at UTC-4 and 17:00 UTC at UTC-5, which is why one
  // expected list serves both. The server is shifted first, then the app's clock is set from it,
  // before the draws load.
  serveur.ctx.decalageMs = new Date(iso).getTime() - Date.now();
  c.conteneur.lire(horlogeFiableProvider).recaler(serveur.ctx.maintenant());
  expect(await c.controleur.connecter("vendeur.demo", "serie-1", "ruv-vendeur-2026")).toBeUndefined();

  const liste = await c.conteneur.lire(tiragesOuvertsProvider.controleur).attendre();
  const maintenant = c.conteneur.lire(horlogeHaitiProvider)();
  // The suspended draw is left out; those closed a while ago are kept but not open.
  expect(liste.map((t) => t.tirage)).not.toContain("Georgia Soir");
  expect(nomsOuverts(liste, maintenant)).toEqual([
    "Georgia Midi",
    "Florida Midi",
    "New York Midi",
    "New York Soir",
    "Florida Soir",
    "Borlette Lakay",
  ]);
  // The stored list keeps draws already closed, such as this one, which is absent from the open
  // names above.
  expect(c.prefs.texte(`${PREFIXE_CACHE_TIRAGES}.1.501`)).toContain("Tennessee Matin");
});
