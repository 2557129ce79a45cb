import { creerConteneur, type Conteneur, type Substitution } from "../core/conteneur";
import { coffrePlateformeProvider, type CoffrePlateforme } from "../core/plateforme/coffre";
import { cycleVieProvider, CycleVieManuel } from "../core/plateforme/cycle-vie";
import { aucunDecodeur, decodeurImagesProvider } from "../core/plateforme/decodeur-images";
import { systemeFichiersProvider } from "../core/plateforme/fichiers";
import { brancherJournalHorloge } from "../core/journal/journal-horloge";
import { historiqueMemoire } from "../core/plateforme/navigateur/historique-navigateur";
import { notificationsLocalesProvider } from "../core/plateforme/notifications-locales";
import { PreferencesPlateforme, SupportMemoire } from "../core/plateforme/preferences";
import { servicePushProvider } from "../core/plateforme/push";
import { tempsProvider } from "../core/plateforme/temps";
import { transportHttpProvider, type TransportHttp } from "../core/plateforme/transport-http";
import { historiquePlateformeProvider } from "../core/routage/routeur-provider";
import { sharedPreferencesProvider } from "../core/stockage/stockage-local-provider";
import { plateformeMajProvider } from "../core/maj/plateforme-maj";
import { transportFluxProvider } from "../core/plateforme/flux-http";
import { ouvreurUrlProvider } from "../core/plateforme/ouvreur-url";
import { chargeurImprimanteProvider } from "../core/appareil/impression/file/file-impression";
import { imprimanteProvider } from "../core/appareil/impression/pilotes/imprimante-provider";
import { creerCoffreMemoire } from "./coffre-memoire";
import { FaussesNotificationsLocales } from "./fausses-notifications-locales";
import { FauxServicePush } from "./faux-service-push";
import { FauxTemps } from "./faux-temps";
import { FauxOuvreurUrl } from "./faux-ouvreur-url";
import { interfaceSystemeProvider } from "../core/plateforme/interface-systeme";
import { plateformeLocalisationProvider } from "../core/plateforme/plateforme-localisation";
import { FausseInterfaceSysteme } from "./fausse-interface-systeme";
import { FausseLocalisation } from "./fausse-localisation";
import { FauxTransport } from "./faux-transport";
import { FauxHaptique } from "./faux-haptique";
import { haptiqueProvider } from "../core/plateforme/haptique";
import { FauxTransportFlux } from "./faux-transport-flux";
import { SystemeFichiersMemoire } from "./fichiers-memoire";
import { pressePapiersProvider } from "../core/plateforme/presse-papiers";
import { FauxPressePapiers } from "./faux-presse-papiers";
import {
  codecImagesProvider,
  enregistreurAudioProvider,
  selecteurImageProvider,
} from "../core/plateforme/medias-messages";
import { FauxCodecImages, FauxEnregistreurAudio, FauxSelecteurImage } from "./faux-medias-messages";

export interface ConteneurTest {
  conteneur: Conteneur;
  prefs: PreferencesPlateforme;
  support: SupportMemoire;
  temps: FauxTemps;
  cycleVie: CycleVieManuel;
  /** The transport in use: a `FauxTransport` unless the test gave its own. */
  transport: TransportHttp;
  coffre: CoffrePlateforme;
  fichiers: SystemeFichiersMemoire;
  push: FauxServicePush;
  notifications: FaussesNotificationsLocales;
  /** The addresses opened outside the application. */
  ouvreur: FauxOuvreurUrl;
  /** The streaming transport of package downloads. */
  flux: FauxTransportFlux;
  localisation: FausseLocalisation;
  interfaceSysteme: FausseInterfaceSysteme;
  haptique: FauxHaptique;
  pressePapiers: FauxPressePapiers;
  /** The picker, codec and recorder of message pictures and voice notes (one recorder for every screen). */
  medias: { selecteur: FauxSelecteurImage; codec: FauxCodecImages; enregistreur: FauxEnregistreurAudio };
}

export interface OptionsConteneurTest {
  /** Applied after the fakes, so a test may replace any of them. */
  substitutions?: Substitution[];
  support?: SupportMemoire;
  temps?: FauxTemps;
  /** A real transport (to the local server) only when the test asks for it. */
  transport?: TransportHttp;
  push?: FauxServicePush;
}

/**
 * The one test container: every platform piece is a fake by default (memory preferences, fake time, a
 * manual lifecycle, a scripted transport that answers nothing unscripted, a memory secure store and file
 * system, a fake push service, recorded local notifications, a memory history, the printer service without a
 * module load, a scripted geolocation, recorded system bar modes, no update host, a recording URL
 * opener, recorded clipboard copies), so no test reaches the
 * network, IndexedDB or the browser by accident. Feature helpers build on it.
 */
export async function creerConteneurTest(options: OptionsConteneurTest = {}): Promise<ConteneurTest> {
  const support = options.support ?? new SupportMemoire();
  const prefs = await PreferencesPlateforme.ouvrir(support);
  const temps = options.temps ?? new FauxTemps();
  const cycleVie = new CycleVieManuel("premierPlan");
  const transport = options.transport ?? new FauxTransport();
  const { coffre } = creerCoffreMemoire();
  const fichiers = new SystemeFichiersMemoire(temps);
  const push = options.push ?? new FauxServicePush({ jeton: "fcm-1" });
  const notifications = new FaussesNotificationsLocales();
  const ouvreur = new FauxOuvreurUrl();
  const flux = new FauxTransportFlux();
  const localisation = new FausseLocalisation();
  const interfaceSysteme = new FausseInterfaceSysteme();
  const haptique = new FauxHaptique();
  const pressePapiers = new FauxPressePapiers();
  const medias = {
    selecteur: new FauxSelecteurImage(),
    codec: new FauxCodecImages(),
    enregistreur: new FauxEnregistreurAudio(fichiers),
  };
  const conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(prefs),
    tempsProvider.remplacerPar(temps),
    cycleVieProvider.remplacerPar(cycleVie),
    transportHttpProvider.remplacerPar(transport),
    coffrePlateformeProvider.remplacerPar(coffre),
    systemeFichiersProvider.remplacerPar(fichiers),
    servicePushProvider.remplacerPar(push),
    notificationsLocalesProvider.remplacerPar(notifications),
    historiquePlateformeProvider.remplacerConstruction(() => ({ historique: historiqueMemoire() })),
    decodeurImagesProvider.remplacerPar(aucunDecodeur),
    // As in the browser: no update host (tests that need one give a fake).
    plateformeMajProvider.remplacerPar(undefined),
    ouvreurUrlProvider.remplacerPar(ouvreur),
    transportFluxProvider.remplacerPar(flux),
    plateformeLocalisationProvider.remplacerPar(localisation),
    interfaceSystemeProvider.remplacerPar(interfaceSysteme),
    haptiqueProvider.remplacerPar(haptique),
    pressePapiersProvider.remplacerPar(pressePapiers),
    selecteurImageProvider.remplacerPar(medias.selecteur),
    codecImagesProvider.remplacerPar(medias.codec),
    enregistreurAudioProvider.remplacerPar(() => medias.enregistreur),
    // As at start-up: the clock's changes reach the journal.
    brancherJournalHorloge(),
    // The printer service at once: a real module load would run outside fake time.
    chargeurImprimanteProvider.remplacerConstruction(
      (ref) => () => Promise.resolve(ref.lire(imprimanteProvider)),
    ),
    ...(options.substitutions ?? []),
  ]);
  return {
    conteneur,
    prefs,
    support,
    temps,
    cycleVie,
    transport,
    coffre,
    fichiers,
    push,
    notifications,
    ouvreur,
    flux,
    localisation,
    interfaceSysteme,
    haptique,
    pressePapiers,
    medias,
  };
}
