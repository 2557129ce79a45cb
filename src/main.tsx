import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RuvApp } from "./app";
import { Langue } from "./core/i18n/langue";
import { chargerTraductions } from "./core/i18n/tr";
import { brancherJournalHorloge } from "./core/journal/journal-horloge";
import { creerConteneur } from "./core/conteneur";
import { PorteeConteneur } from "./core/conteneur/react";
import { installerServiceCorrectifs, verifierCorrectifs } from "./core/maj/correctifs";
import { correctifsNavigateur } from "./core/plateforme/navigateur/correctifs-navigateur";
import { plateformeMajProvider } from "./core/maj/plateforme-maj";
import { transportFluxProvider } from "./core/plateforme/flux-http";
import { OuvreurUrlNavigateur } from "./core/plateforme/navigateur/ouvreur-url-navigateur";
import { TransportFetch } from "./core/plateforme/navigateur/transport-fetch";
import { ouvreurUrlProvider } from "./core/plateforme/ouvreur-url";
import { tempsProvider } from "./core/plateforme/temps";
import { initialiserFirebase } from "./core/notifications/initialiser-firebase";
import { brancherNotificationsArrierePlan } from "./core/notifications/notifications-arriere-plan";
import { installerHote } from "./core/plateforme/canal";
import { coffrePlateformeProvider } from "./core/plateforme/coffre";
import { creerCoffreNavigateur } from "./core/plateforme/navigateur/coffre-navigateur";
import { SystemeFichiersNavigateur } from "./core/plateforme/navigateur/fichiers-navigateur";
import { historiqueNavigateur } from "./core/plateforme/navigateur/historique-navigateur";
import { installerBluetoothPrinterNavigateur } from "./core/plateforme/navigateur/imprimante-bluetooth-memoire";
import { imprimanteBluetoothDePage } from "./core/plateforme/navigateur/imprimante-bluetooth-relais";
import { NotificationsLocalesNavigateur } from "./core/plateforme/navigateur/notifications-locales-navigateur";
import { ServicePushNavigateur } from "./core/plateforme/navigateur/push-navigateur";
import { installerNotificationsLocales } from "./core/plateforme/notifications-locales";
import { transportHttpProvider } from "./core/plateforme/transport-http";
import { historiquePlateformeProvider } from "./core/routage/routeur-provider";
import { tiragesPourRejouerProvider } from "./core/routage/rejouer";
import {
  assistanceNavigateur,
  installerAssistanceNavigateur,
} from "./core/plateforme/navigateur/assistance-navigateur";
import { pileDifferee, pileWebRtcProvider } from "./core/plateforme/pile-webrtc";
import { tuileControleDistanceProvider } from "./core/ui/tuile-controle-distance";
import { routeurProvider } from "./core/routage/routeur-provider";
import { installerHorlogeNavigateur } from "./core/plateforme/navigateur/horloge-navigateur";
import { hoteNavigateur } from "./core/plateforme/navigateur/hote-navigateur";
import { SupportLocalStorage } from "./core/plateforme/navigateur/preferences-navigateur";
import { installerRetourNavigateur } from "./core/plateforme/navigateur/retour-navigateur";
import { installerKiosqueNavigateur } from "./core/plateforme/navigateur/kiosque-navigateur";
import { installerClePosNavigateur } from "./core/plateforme/navigateur/cle-pos-navigateur";
import { GeolocatorLocalisation } from "./core/plateforme/navigateur/geolocator-localisation";
import { interfaceSystemeNavigateur } from "./core/plateforme/navigateur/interface-systeme-navigateur";
import { interfaceSystemeProvider } from "./core/plateforme/interface-systeme";
import { haptiqueProvider } from "./core/plateforme/haptique";
import { haptiqueNavigateur } from "./core/plateforme/navigateur/haptique-navigateur";
import { plateformeLocalisationProvider } from "./core/plateforme/plateforme-localisation";
import { installerPermissions, permissions } from "./core/plateforme/permissions";
import { permissionsNavigateur } from "./core/plateforme/navigateur/permissions-navigateur";
import { cycleVieProvider } from "./core/plateforme/cycle-vie";
import { cycleVieNavigateur } from "./core/plateforme/navigateur/cycle-vie-navigateur";
import { decodeurImagesProvider } from "./core/plateforme/decodeur-images";
import { encodeurJpegGris, encodeurJpegProvider } from "./core/plateforme/encodeur-jpeg";
import { decodeurNavigateur } from "./core/plateforme/navigateur/decodeur-images-navigateur";
import { systemeFichiersProvider } from "./core/plateforme/fichiers";
import { installerPartageNavigateur } from "./core/plateforme/navigateur/partage-navigateur";
import { PreferencesPlateforme } from "./core/plateforme/preferences";
import { installerServicePush, servicePush } from "./core/plateforme/push";
import { sharedPreferencesProvider } from "./core/stockage/stockage-local";
import { CLE_LANGUE } from "./core/stockage/cles";
import { installerReseauNavigateur } from "./core/plateforme/navigateur/reseau-navigateur";
import { pressePapiersProvider } from "./core/plateforme/presse-papiers";
import { pressePapiersNavigateur } from "./core/plateforme/navigateur/presse-papiers-navigateur";
import { cachesServeurProvider } from "./core/stockage/caches-serveur";
import { tiragesOuvertsProvider } from "./features/vente/application/tirages-ouverts";
import { sectionHorsLigneProvider } from "./core/ui/section-hors-ligne";
import { lazy } from "react";
import { venteAEffacerProvider } from "./core/appareil/effacement";
import { tachesSurveillanceProvider } from "./core/appareil/surveillance-pos";
import { verrouProvider } from "./core/plateforme/verrou";
import { creerVerrouNavigateur } from "./core/plateforme/navigateur/verrou-navigateur";
import { tachesHorsLigne, venteAEffacerHorsLigne } from "./features/vente/hors_ligne/branchements-hors-ligne";
import { avecMessages } from "./features/messages/application/branchements-messages";
import {
  codecImagesProvider,
  enregistreurAudioProvider,
  selecteurImageProvider,
} from "./core/plateforme/medias-messages";
import {
  codecImagesNavigateur,
  enregistreurAudioNavigateur,
  selecteurImageNavigateur,
} from "./core/plateforme/navigateur/medias-messages-navigateur";
import { DOSSIER_MESSAGES, messagerieProvider } from "./features/messages/application/messagerie";
import { tachesAssistance } from "./features/assistance/application/branchements-assistance";
import { lanceurAppels, tachesAppels } from "./features/appels/application/branchements-appels";
import { stunAppelsProvider } from "./features/appels/application/appel-controller";
import { lanceurAppelsProvider } from "./core/appels/lanceur-appels";

/**
 * The one place that picks the platform: in the browser, our own implementation of each channel and
 * service. The push and local-notification services are process-wide (the background handler needs them
 * before the container exists); the rest reach the container as overrides.
 */
function brancherPlateforme(): void {
  installerHote(hoteNavigateur);
  const push = new ServicePushNavigateur();
  // The build for the journeys ("vite build --mode parcours") opens the push hook before the push service
  // starts, and lets the journey deliver any push message through a global; the demo build never does.
  if (import.meta.env.MODE === "parcours") {
    push.activer();
    Object.assign(window, {
      __ruvPush: (donnees: Record<string, string>) => {
        push.recevoirAuPremierPlan({ donnees });
      },
    });
  }
  installerServicePush(push);
  installerNotificationsLocales(new NotificationsLocalesNavigateur());
  installerPermissions(permissionsNavigateur);
  installerHorlogeNavigateur();
  installerRetourNavigateur();
  installerAssistanceNavigateur();
  installerKiosqueNavigateur();
  installerClePosNavigateur();
  // Served by the local server, each ticket printed on the browser's Bluetooth printer shows on its fake one.
  installerBluetoothPrinterNavigateur(hoteNavigateur, imprimanteBluetoothDePage());
  installerReseauNavigateur();
  installerServiceCorrectifs(correctifsNavigateur);
}

export async function main(): Promise<void> {
  brancherPlateforme();
  const prefs = await PreferencesPlateforme.ouvrir(new SupportLocalStorage());
  // The interface opens in the stored language: its tables load first (Creole needs none).
  if (Langue.depuis(prefs.texte(CLE_LANGUE)) !== Langue.kreyol)
    await chargerTraductions().catch(() => undefined);
  await initialiserFirebase();
  brancherNotificationsArrierePlan({
    initialiserPush: async () => {
      await initialiserFirebase();
      return servicePush().estInitialise();
    },
    ouvrirPreferences: () => PreferencesPlateforme.ouvrir(new SupportLocalStorage()),
  });
  // The Bluetooth printer needs these; a refusal does not stop the start.
  await permissions()
    .demander(["bluetoothConnect", "bluetoothScan"])
    .catch(() => undefined);
  void verifierCorrectifs();

  const conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(prefs),
    plateformeLocalisationProvider.remplacerConstruction(() => new GeolocatorLocalisation()),
    interfaceSystemeProvider.remplacerPar(interfaceSystemeNavigateur),
    haptiqueProvider.remplacerConstruction(() => haptiqueNavigateur()),
    transportHttpProvider.remplacerConstruction((ref) => new TransportFetch(ref.surveiller(tempsProvider))),
    coffrePlateformeProvider.remplacerConstruction(() => creerCoffreNavigateur()),
    cycleVieProvider.remplacerConstruction(() => cycleVieNavigateur()),
    decodeurImagesProvider.remplacerPar(decodeurNavigateur),
    // The shared PDF's JPEG from our grey encoder, faster here than the browser's own (see encodeur-jpeg.ts).
    encodeurJpegProvider.remplacerPar(encodeurJpegGris),
    pressePapiersProvider.remplacerPar(pressePapiersNavigateur),
    // The cache tool reloads the open draws and the message thread, and empties every thread's media.
    cachesServeurProvider.remplacerPar({
      aInvalider: [tiragesOuvertsProvider.controleur, messagerieProvider.controleur],
      dossierMedias: DOSSIER_MESSAGES,
    }),
    // The settings place the sale feature's offline section; its code loads with the settings.
    sectionHorsLigneProvider.remplacerPar(
      lazy(() => import("./features/vente/presentation/section-hors-ligne")),
    ),
    // Likewise the remote-control tile of the assistance feature.
    tuileControleDistanceProvider.remplacerPar(
      lazy(() => import("./features/assistance/presentation/tuile-controle-distance")),
    ),
    // The WebRTC and media code loads with the first call or capture.
    pileWebRtcProvider.remplacerConstruction(() =>
      pileDifferee(async () => {
        const { PileWebRtcNavigateur } = await import("./core/plateforme/navigateur/webrtc-navigateur");
        return new PileWebRtcNavigateur();
      }),
    ),
    systemeFichiersProvider.remplacerConstruction(() => new SystemeFichiersNavigateur()),
    // Messages: pictures through off-screen canvases and a file input, voice notes through MediaRecorder.
    codecImagesProvider.remplacerPar(codecImagesNavigateur),
    selecteurImageProvider.remplacerPar(selecteurImageNavigateur),
    enregistreurAudioProvider.remplacerConstruction(
      (ref) => () => enregistreurAudioNavigateur(ref.lire(systemeFichiersProvider)),
    ),
    historiquePlateformeProvider.remplacerConstruction(() => ({
      historique: historiqueNavigateur(),
      routeInitiale: `${location.pathname}${location.search}`,
    })),
    // A browser cannot install a package: no update host; the download button opens the package address.
    plateformeMajProvider.remplacerPar(undefined),
    ouvreurUrlProvider.remplacerPar(new OuvreurUrlNavigateur()),
    transportFluxProvider.remplacerConstruction((ref) => new TransportFetch(ref.lire(tempsProvider))),
    // The clock is read by the API client, which the journal uploads through: the clock's journal hook
    // closes that loop here rather than by an import.
    brancherJournalHorloge(),
    // Two tabs of one terminal take turns on the offline lists.
    verrouProvider.remplacerConstruction(() => creerVerrouNavigateur()),
    venteAEffacerProvider.remplacerConstruction(venteAEffacerHorsLigne),
    // The watchdog's slots: offline sends from the sale feature, assistance and call checks and the
    // message refresh from their own; both call features start with the watchdog.
    tachesSurveillanceProvider.remplacerConstruction((ref) => {
      const assistance = tachesAssistance(ref);
      const appels = tachesAppels(ref);
      return avecMessages(ref, {
        ...tachesHorsLigne(ref),
        ...assistance,
        ...appels,
        demarrerAppels: () => {
          assistance.demarrerAppels();
          appels.demarrerAppels();
        },
      });
    }),
    // The conversation screen places calls through the call feature.
    lanceurAppelsProvider.remplacerConstruction((ref) => lanceurAppels(ref)),
    // Empty in the demo and test builds: no call reaches a public STUN server.
    stunAppelsProvider.remplacerPar(
      ((import.meta.env as Record<string, string | undefined>).VITE_STUN_APPELS ?? "").trim(),
    ),
    // A replay reads the sale feature's open draws; that code loads with the first replay.
    tiragesPourRejouerProvider.remplacerConstruction((ref) => ({
      rafraichir: async () => {
        const [{ tiragesOuvertsProvider }, { horlogeHaitiProvider }, { nomsOuverts }] = await Promise.all([
          import("./features/vente/application/tirages-ouverts"),
          import("./features/vente/application/horloge-haiti"),
          import("./features/vente/moteur/tirage-ouvert"),
        ]);
        const liste = await ref.lire(tiragesOuvertsProvider.controleur).rafraichir();
        // The list keeps the draws closed today; a replay offers only those still open.
        return nomsOuverts(liste, ref.lire(horlogeHaitiProvider)());
      },
    })),
  ]);
  installerPartageNavigateur(conteneur.lire(systemeFichiersProvider));
  // The remote keys "back" and "home" go through the router, as the page's own buttons do.
  assistanceNavigateur.navigation = {
    retour: () => {
      conteneur.lire(routeurProvider).retour();
    },
    accueil: () => {
      conteneur.lire(routeurProvider).aller("/accueil");
    },
  };
  const element = document.getElementById("racine");
  if (!element) throw new Error("Élément racine absent");
  createRoot(element).render(
    <StrictMode>
      <PorteeConteneur conteneur={conteneur}>
        <RuvApp />
      </PorteeConteneur>
    </StrictMode>,
  );
}

void main();
