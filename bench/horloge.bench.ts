import { brancheHorlogeProvider, surDateHorloge } from "../src/core/horloge/branche-horloge";
import { horlogeMonoProvider, LectureMono } from "../src/core/horloge/lecture-mono";
import { creerConteneurTest } from "../src/test/conteneur-test";
import { chronometrer, ms } from "./outils";
import type { LigneBench } from "./outils";

// Every server answer goes through this hook; beside a network round trip of tens of ms, a few
// µs is nothing, even five times slower on a cheap handheld.
const BUDGET_MS = 0.01;

export async function mesurer(): Promise<LigneBench[]> {
  const { conteneur } = await creerConteneurTest({
    substitutions: [horlogeMonoProvider.remplacerPar(() => Promise.resolve(new LectureMono(1, 1)))],
  });
  const surDate = surDateHorloge(conteneur);
  // The first answer of the run stores the base; the others, within the minute, only recalibrate.
  await conteneur.lire(brancheHorlogeProvider).heureServeur(new Date());
  const parReponse = chronometrer(
    () => {
      surDate("Tue, 15 Nov 1994 08:12:31 GMT");
    },
    30,
    1000,
  );
  return [
    {
      mesure: "date d'une réponse lue et horloge recalée",
      resultat: ms(parReponse),
      objectif: `< ${ms(BUDGET_MS)} (≈ 50 µs sur terminal)`,
      atteint: parReponse < BUDGET_MS,
    },
  ];
}
