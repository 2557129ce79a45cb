import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RuvApp } from "./app";
import { Langue } from "./core/i18n/langue";
import { chargerTraductions } from "./core/i18n/tr";
import { brancherJournalHorloge } from "./core/journal/journal-horloge";
import {
  creerConteneur,
  Differe,
  fournisseurAsync,
  implementationDifferee,
  type Conteneur,
} from "./core/conteneur";
import { PorteeConteneur } from "./core/conteneur/react";
import { installerServiceCorrectifs, verifierCorrectifs } from "./core/maj/correctifs";
import { correctifsNavigateur } from "./core/plateforme/navigateur/correctifs-navigateur";
import { plateformeMajProvider } from "./core/maj/plateforme-maj";
import { transportFluxProvider } from "./core/plateforme/flux-http";
import { OuvreurUrlNavigateur } from "./core/plateforme/navigateur/ouvreur-url-navigateur";
import { ouvreurUrlProvider } from "./core/plateforme/ouvreur-url";
import { tempsProvider } from "./core/plateforme/temps";
import { initialiserFirebase } from "./core/notifications/initialiser-firebase";
import { brancherNotificationsArrierePlan } from "./core/notifications/branchement-arriere-plan";
import { installerHote } from "./core/plateforme/canal";
import { CANAL_BLUETOOTH_PRINTER } from "../packages/bluetooth-printer-connect/src/bluetooth-printer-connect-platform";
import { coffrePlateformeProvider } from "./core/plateforme/coffre";
import { historiqueNavigateur } from "./core/plateforme/navigateur/historique-navigateur";
import { ServicePushNavigateur } from "./core/plateforme/navigateur/push-navigateur";
import {
  installerNotificationsLocales,
  type NotificationsLocales,
} from "./core/plateforme/notifications-locales";
import { transportHttpProvider } from "./core/plateforme/transport-http";
import { historiquePlateformeProvider } from "./core/routage/routeur-provider";
import { tiragesPourRejouerProvider } from "./core/routage/rejouer";
import { pileDifferee, pileWebRtcProvider } from "./core/plateforme/pile-webrtc";
import { tuileControleDistanceProvider } from "./core/ui/tuile-controle-distance";
import { routeurProvider } from "./core/routage/routeur-provider";
import { installerHorlogeNavigateur } from "./core/plateforme/navigateur/horloge-navigateur";
import { hoteNavigateur } from "./core/plateforme/navigateur/hote-navigateur";
import { SupportLocalStorage } from "./core/plateforme/navigateur/preferences-navigateur";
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
import { encodeurJpegProvider, type EncodeurJpeg } from "./core/plateforme/encodeur-jpeg";
import { systemeFichiersProvider } from "./core/plateforme/fichiers";
import { PreferencesPlateforme } from "./core/plateforme/preferences";
import { installerServicePush, servicePush } from "./core/plateforme/push";
import { sharedPreferencesProvider } from "./core/stockage/stockage-local-provider";
import { CLE_LANGUE } from "./core/stockage/cles";
import { pressePapiersProvider } from "./core/plateforme/presse-papiers";
import { pressePapiersNavigateur } from "./core/plateforme/navigateur/presse-papiers-navigateur";
import { cachesServeurProvider } from "./core/stockage/caches-serveur";
import { sectionHorsLigneProvider } from "./core/ui/section-hors-ligne";
import { lazy } from "react";
import { venteAEffacerDifferee, venteAEffacerProvider } from "./core/appareil/vente-a-effacer";
import { tachesApresSession, tachesSurveillanceProvider } from "./core/appareil/taches-surveillance";
import { verrouProvider } from "./core/plateforme/verrou";
import { creerVerrouNavigateur } from "./core/plateforme/navigateur/verrou-navigateur";
import {
  codecImagesProvider,
  enregistreurAudioProvider,
  selecteurImageProvider,
} from "./core/plateforme/medias-messages";
import { stunAppelsProvider } from "./features/appels/application/stun-appels";
import { lanceurAppelsProvider } from "./core/appels/lanceur-appels";

// The call feature's code, asked for by the conversation screen (which loads with a session).
const moduleAppelsProvider = fournisseurAsync(
  () => import("./features/appels/application/branchements-appels"),
  {
    nom: "moduleAppelsProvider",
  },
);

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
  installerNotificationsLocales(
    implementationDifferee<NotificationsLocales>(
      async () =>
        new (
          await import("./core/plateforme/navigateur/notifications-locales-navigateur")
        ).NotificationsLocalesNavigateur(),
    ),
  );
  installerPermissions(permissionsNavigateur);
  installerHorlogeNavigateur();
  installerServiceCorrectifs(correctifsNavigateur);
  // The other channels serve no part of the first screen: each loads at its first call.
  const h = hoteNavigateur;
  h.differer("ruv/retour", async () => {
    (await import("./core/plateforme/navigateur/retour-navigateur")).installerRetourNavigateur();
  });
  h.differer("ruv/assistance", async () => {
    const m = await import("./core/plateforme/navigateur/assistance-navigateur");
    m.installerAssistanceNavigateur();
    // The remote keys "back" and "home" go through the router, as the page's own buttons do.
    m.assistanceNavigateur.navigation = {
      retour: () => {
        conteneur?.lire(routeurProvider).retour();
      },
      accueil: () => {
        conteneur?.lire(routeurProvider).aller("/accueil");
      },
    };
  });
  h.differer("ruv/kiosque", async () => {
    (await import("./core/plateforme/navigateur/kiosque-navigateur")).installerKiosqueNavigateur();
  });
  h.differer("ruv/cle_pos", async () => {
    (await import("./core/plateforme/navigateur/cle-pos-navigateur")).installerClePosNavigateur();
  });
  // Served by the local server, each ticket printed on the browser's Bluetooth printer shows on its fake one.
  h.differer(CANAL_BLUETOOTH_PRINTER, async () => {
    const [{ installerBluetoothPrinterNavigateur }, { imprimanteBluetoothDePage }] = await Promise.all([
      import("./core/plateforme/navigateur/imprimante-bluetooth-memoire"),
      import("./core/plateforme/navigateur/imprimante-bluetooth-relais"),
    ]);
    installerBluetoothPrinterNavigateur(h, imprimanteBluetoothDePage());
  });
  h.differer("ruv/reseau", async () => {
    (await import("./core/plateforme/navigateur/reseau-navigateur")).installerReseauNavigateur();
  });
  h.differer("ruv/partage", async () => {
    const m = await import("./core/plateforme/navigateur/partage-navigateur");
    if (conteneur) m.installerPartageNavigateur(conteneur.lire(systemeFichiersProvider));
  });
}

const transportFetch = () => import("./core/plateforme/navigateur/transport-fetch");
const medias = () => import("./core/plateforme/navigateur/medias-messages-navigateur");

// Set once start-up created it; the channels loaded later reach the router and the files through it.
let conteneur: Conteneur | undefined;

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

  conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(prefs),
    // Position, secure store, files, pictures, sound and the JPEG encoder serve no part of the first
    // screen: each implementation loads at its first call.
    plateformeLocalisationProvider.remplacerConstruction(() =>
      implementationDifferee(
        async () =>
          new (await import("./core/plateforme/navigateur/geolocator-localisation")).GeolocatorLocalisation(),
      ),
    ),
    interfaceSystemeProvider.remplacerPar(interfaceSystemeNavigateur),
    haptiqueProvider.remplacerConstruction(() => haptiqueNavigateur()),
    // The first request (the server list) loads fetch's wrapper after the login page is up.
    transportHttpProvider.remplacerConstruction((ref) => {
      const temps = ref.surveiller(tempsProvider);
      return implementationDifferee(async () => new (await transportFetch()).TransportFetch(temps));
    }),
    coffrePlateformeProvider.remplacerConstruction(() =>
      implementationDifferee(async () =>
        (await import("./core/plateforme/navigateur/coffre-navigateur")).creerCoffreNavigateur(),
      ),
    ),
    cycleVieProvider.remplacerConstruction(() => cycleVieNavigateur()),
    decodeurImagesProvider.remplacerPar(async (octets) =>
      (await import("./core/plateforme/navigateur/decodeur-images-navigateur")).decodeurNavigateur(octets),
    ),
    // The shared PDF's JPEG from our grey encoder, faster here than the browser's own (see encodeur-jpeg.ts),
    // in a worker so that the page purges the share folder meanwhile; its code loads on the first share.
    encodeurJpegProvider.remplacerConstruction(() => {
      let encodeur: Promise<EncodeurJpeg> | undefined;
      return async (image) => {
        encodeur ??= import("./core/plateforme/navigateur/encodeur-jpeg-travailleur").then(
          (m) => m.encodeurJpegTravailleur(),
          (e: unknown) => {
            // A chunk that failed to load may load at the next share.
            encodeur = undefined;
            throw e;
          },
        );
        return (await encodeur)(image);
      };
    }),
    pressePapiersProvider.remplacerPar(pressePapiersNavigateur),
    // The cache tool reloads the open draws and the message thread, and empties every thread's media.
    cachesServeurProvider.remplacerConstruction(async () => {
      const [{ tiragesOuvertsProvider }, { messagerieProvider, DOSSIER_MESSAGES }] = await Promise.all([
        import("./features/vente/application/tirages-ouverts"),
        import("./features/messages/application/messagerie"),
      ]);
      return {
        aInvalider: [tiragesOuvertsProvider.controleur, messagerieProvider.controleur],
        dossierMedias: DOSSIER_MESSAGES,
      };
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
    systemeFichiersProvider.remplacerConstruction(() =>
      implementationDifferee(
        async () =>
          new (await import("./core/plateforme/navigateur/fichiers-navigateur")).SystemeFichiersNavigateur(),
      ),
    ),
    // Messages: pictures through off-screen canvases and a file input, voice notes through MediaRecorder.
    codecImagesProvider.remplacerPar(
      implementationDifferee(async () => (await medias()).codecImagesNavigateur),
    ),
    selecteurImageProvider.remplacerPar(
      implementationDifferee(async () => (await medias()).selecteurImageNavigateur),
    ),
    enregistreurAudioProvider.remplacerConstruction((ref) => () => {
      const enregistreur = new Differe(async () =>
        (await medias()).enregistreurAudioNavigateur(ref.lire(systemeFichiersProvider)),
      );
      return {
        demarrer: async (chemin, format) => (await enregistreur.obtenir()).demarrer(chemin, format),
        arreter: async () => (await enregistreur.obtenir()).arreter(),
        // Nothing records before the code is in; a recorder still loading is freed once it is.
        liberer: () => {
          if (enregistreur.charge) enregistreur.charge.liberer();
          else
            void enregistreur.obtenir().then(
              (e) => {
                e.liberer();
              },
              () => undefined,
            );
        },
      };
    }),
    historiquePlateformeProvider.remplacerConstruction(() => ({
      historique: historiqueNavigateur(),
      routeInitiale: `${location.pathname}${location.search}`,
    })),
    // A browser cannot install a package: no update host; the download button opens the package address.
    plateformeMajProvider.remplacerPar(undefined),
    ouvreurUrlProvider.remplacerPar(new OuvreurUrlNavigateur()),
    transportFluxProvider.remplacerConstruction((ref) => {
      const temps = ref.lire(tempsProvider);
      return implementationDifferee(async () => new (await transportFetch()).TransportFetch(temps));
    }),
    // The clock is read by the API client, which the journal uploads through: the clock's journal hook
    // closes that loop here rather than by an import.
    brancherJournalHorloge(),
    // Two tabs of one terminal take turns on the offline lists.
    verrouProvider.remplacerConstruction(() => creerVerrouNavigateur()),
    // Offline selling, calls, assistance and messages load with the first session (or the first wipe),
    // not with the login page.
    venteAEffacerProvider.remplacerConstruction((ref) =>
      venteAEffacerDifferee(async () =>
        (await import("./features/vente/hors_ligne/branchements-hors-ligne")).venteAEffacerHorsLigne(ref),
      ),
    ),
    // The watchdog's slots: offline sends from the sale feature, assistance and call checks and the
    // message refresh from their own; both call features start with the watchdog's first session.
    tachesSurveillanceProvider.remplacerConstruction((ref) =>
      tachesApresSession(ref, async () => {
        const [{ tachesHorsLigne }, { tachesAssistance }, { tachesAppels }, { avecMessages }] =
          await Promise.all([
            import("./features/vente/hors_ligne/branchements-hors-ligne"),
            import("./features/assistance/application/branchements-assistance"),
            import("./features/appels/application/branchements-appels"),
            import("./features/messages/application/branchements-messages"),
          ]);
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
    ),
    // The conversation screen places calls through the call feature, once its code is in.
    lanceurAppelsProvider.remplacerConstruction((ref) => {
      const module = ref.surveiller(moduleAppelsProvider);
      return module.statut === "valeur" ? module.valeur.lanceurAppels(ref) : undefined;
    }),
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
  const racine = conteneur;
  const element = document.getElementById("racine");
  if (!element) throw new Error("Élément racine absent");
  createRoot(element).render(
    <StrictMode>
      <PorteeConteneur conteneur={racine}>
        <RuvApp />
      </PorteeConteneur>
    </StrictMode>,
  );
}

void main();
