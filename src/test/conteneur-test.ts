import { creerConteneur, type Conteneur, type Substitution } from "../core/conteneur";
import { PreferencesPlateforme, SupportMemoire } from "../core/plateforme/preferences";
import { tempsProvider } from "../core/plateforme/temps";
import { cycleVieProvider, CycleVieManuel } from "../core/plateforme/cycle-vie";
import { sharedPreferencesProvider } from "../core/stockage/stockage-local";
import { plateformeMajProvider } from "../core/maj/plateforme-maj";
import { transportFluxProvider } from "../core/plateforme/flux-http";
import { ouvreurUrlProvider } from "../core/plateforme/ouvreur-url";
import { FauxOuvreurUrl } from "./faux-ouvreur-url";
import { FauxTemps } from "./faux-temps";
import { FauxTransportFlux } from "./faux-transport-flux";

export interface ConteneurTest {
  conteneur: Conteneur;
  prefs: PreferencesPlateforme;
  support: SupportMemoire;
  temps: FauxTemps;
  cycleVie: CycleVieManuel;
  ouvreur: FauxOuvreurUrl;
  flux: FauxTransportFlux;
}

/** A container over memory preferences, fake time and a manual lifecycle; more overrides may be added. */
export async function creerConteneurTest(
  options: { substitutions?: Substitution[]; support?: SupportMemoire; temps?: FauxTemps } = {},
): Promise<ConteneurTest> {
  const support = options.support ?? new SupportMemoire();
  const prefs = await PreferencesPlateforme.ouvrir(support);
  const temps = options.temps ?? new FauxTemps();
  const cycleVie = new CycleVieManuel("premierPlan");
  const ouvreur = new FauxOuvreurUrl();
  const flux = new FauxTransportFlux();
  const conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(prefs),
    tempsProvider.remplacerPar(temps),
    cycleVieProvider.remplacerPar(cycleVie),
    // As in the browser: no update host (tests that need one give a fake).
    plateformeMajProvider.remplacerPar(undefined),
    ouvreurUrlProvider.remplacerPar(ouvreur),
    transportFluxProvider.remplacerPar(flux),
    ...(options.substitutions ?? []),
  ]);
  return { conteneur, prefs, support, temps, cycleVie, ouvreur, flux };
}
