import { creerConteneur, type Conteneur, type Substitution } from "../core/conteneur";
import { PreferencesPlateforme, SupportMemoire } from "../core/plateforme/preferences";
import { tempsProvider } from "../core/plateforme/temps";
import { cycleVieProvider, CycleVieManuel } from "../core/plateforme/cycle-vie";
import { sharedPreferencesProvider } from "../core/stockage/stockage-local";
import { interfaceSystemeProvider } from "../core/plateforme/interface-systeme";
import { plateformeLocalisationProvider } from "../core/plateforme/plateforme-localisation";
import { FausseInterfaceSysteme } from "./fausse-interface-systeme";
import { FausseLocalisation } from "./fausse-localisation";
import { FauxTemps } from "./faux-temps";

export interface ConteneurTest {
  conteneur: Conteneur;
  prefs: PreferencesPlateforme;
  support: SupportMemoire;
  temps: FauxTemps;
  cycleVie: CycleVieManuel;
  localisation: FausseLocalisation;
  interfaceSysteme: FausseInterfaceSysteme;
}

/** A container over memory preferences, fake time and a manual lifecycle; more overrides may be added. */
export async function creerConteneurTest(
  options: { substitutions?: Substitution[]; support?: SupportMemoire; temps?: FauxTemps } = {},
): Promise<ConteneurTest> {
  const support = options.support ?? new SupportMemoire();
  const prefs = await PreferencesPlateforme.ouvrir(support);
  const temps = options.temps ?? new FauxTemps();
  const cycleVie = new CycleVieManuel("premierPlan");
  const localisation = new FausseLocalisation();
  const interfaceSysteme = new FausseInterfaceSysteme();
  const conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(prefs),
    tempsProvider.remplacerPar(temps),
    cycleVieProvider.remplacerPar(cycleVie),
    plateformeLocalisationProvider.remplacerPar(localisation),
    interfaceSystemeProvider.remplacerPar(interfaceSysteme),
    ...(options.substitutions ?? []),
  ]);
  return { conteneur, prefs, support, temps, cycleVie, localisation, interfaceSysteme };
}
