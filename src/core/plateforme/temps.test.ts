/*
 * Runs a periodic provider on fake time, from its first value to the release of its timer once
 * nobody listens.
 */
import { expect, it } from "vitest";
import { creerConteneur } from "../conteneur";
import { FauxTemps, vider } from "../../test/faux-temps";
import { fournisseurPeriodique, tempsProvider } from "./temps";

it("a periodic value ticks while it lives and stops its timer when disposed", async () => {
  const temps = new FauxTemps();
  const tic = fournisseurPeriodique(5000, (tour) => tour, { autoDispose: true });
  const c = creerConteneur([tempsProvider.remplacerPar(temps)]);
  const vus: (number | undefined)[] = [];
  const arreter = c.ecouter(tic, (_a, b) => vus.push(b), { immediat: true });
  await temps.avancer(15_000);
  // The build gives undefined, then the ticks at 5, 10 and 15 seconds give 0, 1 and 2.
  expect(vus).toEqual([undefined, 0, 1, 2]);
  arreter();
  await vider();
  expect(temps.enAttente).toBe(0);
});
