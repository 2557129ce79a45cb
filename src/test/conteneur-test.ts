import { creerConteneur, type Conteneur, type Substitution } from "../core/conteneur";
import { PreferencesPlateforme, SupportMemoire } from "../core/plateforme/preferences";
import { tempsProvider } from "../core/plateforme/temps";
import { cycleVieProvider, CycleVieManuel } from "../core/plateforme/cycle-vie";
import { sharedPreferencesProvider } from "../core/stockage/stockage-local";
import { chargeurImprimanteProvider } from "../core/appareil/impression/file-impression";
import { imprimanteProvider } from "../core/appareil/impression/imprimante-provider";
import { FauxTemps } from "./faux-temps";

export interface ConteneurTest {
  conteneur: Conteneur;
  prefs: PreferencesPlateforme;
  support: SupportMemoire;
  temps: FauxTemps;
  cycleVie: CycleVieManuel;
}

/**
 * A container over memory preferences, fake time, a manual lifecycle and a printer service loaded at once;
 * more overrides may be added.
 */
export async function creerConteneurTest(
  options: { substitutions?: Substitution[]; support?: SupportMemoire; temps?: FauxTemps } = {},
): Promise<ConteneurTest> {
  const support = options.support ?? new SupportMemoire();
  const prefs = await PreferencesPlateforme.ouvrir(support);
  const temps = options.temps ?? new FauxTemps();
  const cycleVie = new CycleVieManuel("premierPlan");
  const conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(prefs),
    tempsProvider.remplacerPar(temps),
    cycleVieProvider.remplacerPar(cycleVie),
    // The printer service at once: a real module load would run outside fake time.
    chargeurImprimanteProvider.remplacerConstruction((ref) => () => Promise.resolve(ref.lire(imprimanteProvider))),
    ...(options.substitutions ?? []),
  ]);
  return { conteneur, prefs, support, temps, cycleVie };
}
