import { CANAL_BLUETOOTH_PRINTER } from "../../../../packages/bluetooth-printer-connect/src/bluetooth-printer-connect-platform";
import { Differe, implementationDifferee, type Conteneur } from "../../conteneur";
import { installerServiceCorrectifs } from "../../maj/correctifs";
import { plateformeMajProvider } from "../../maj/plateforme-maj";
import { historiquePlateformeProvider, routeurProvider } from "../../routage/routeur-provider";
import { installerHote } from "../canal";
import { coffrePlateformeProvider } from "../coffre";
import { cycleVieProvider } from "../cycle-vie";
import { decodeurImagesProvider } from "../decodeur-images";
import { encodeurJpegProvider, type EncodeurJpeg } from "../encodeur-jpeg";
import { systemeFichiersProvider } from "../fichiers";
import { transportFluxProvider } from "../flux-http";
import { haptiqueProvider } from "../haptique";
import { interfaceSystemeProvider } from "../interface-systeme";
import { codecImagesProvider, enregistreurAudioProvider, selecteurImageProvider } from "../medias-messages";
import { installerNotificationsLocales, type NotificationsLocales } from "../notifications-locales";
import { ouvreurUrlProvider } from "../ouvreur-url";
import { installerPermissions } from "../permissions";
import { pileDifferee, pileWebRtcProvider } from "../pile-webrtc";
import type { Plateforme } from "../plateforme";
import { plateformeLocalisationProvider } from "../plateforme-localisation";
import { pressePapiersProvider } from "../presse-papiers";
import { installerServicePush } from "../push";
import { tempsProvider } from "../temps";
import { transportHttpProvider } from "../transport-http";
import { verrouProvider } from "../verrou";
import { correctifsNavigateur } from "./correctifs-navigateur";
import { cycleVieNavigateur } from "./cycle-vie-navigateur";
import { haptiqueNavigateur } from "./haptique-navigateur";
import { historiqueNavigateur } from "./historique-navigateur";
import { hoteNavigateur } from "./hote-navigateur";
import { installerHorlogeNavigateur } from "./horloge-navigateur";
import { interfaceSystemeNavigateur } from "./interface-systeme-navigateur";
import { OuvreurUrlNavigateur } from "./ouvreur-url-navigateur";
import { permissionsNavigateur } from "./permissions-navigateur";
import { pressePapiersNavigateur } from "./presse-papiers-navigateur";
import { ServicePushNavigateur } from "./push-navigateur";
import { creerVerrouNavigateur } from "./verrou-navigateur";

const transportFetch = () => import("./transport-fetch");
const medias = () => import("./medias-messages-navigateur");

/**
 * The browser: our own implementation of each channel and service. The push and local-notification
 * services are process-wide (the background handler needs them before the container exists); the rest
 * reach the container as overrides.
 */
export const plateformeNavigateur: Plateforme = {
  installer(conteneur: () => Conteneur | undefined): void {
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
        async () => new (await import("./notifications-locales-navigateur")).NotificationsLocalesNavigateur(),
      ),
    );
    installerPermissions(permissionsNavigateur);
    installerHorlogeNavigateur();
    installerServiceCorrectifs(correctifsNavigateur);
    // The other channels serve no part of the first screen: each loads at its first call.
    const h = hoteNavigateur;
    h.differer("ruv/retour", async () => {
      (await import("./retour-navigateur")).installerRetourNavigateur();
    });
    h.differer("ruv/assistance", async () => {
      const m = await import("./assistance-navigateur");
      m.installerAssistanceNavigateur();
      // The remote keys "back" and "home" go through the router, as the page's own buttons do.
      m.assistanceNavigateur.navigation = {
        retour: () => {
          conteneur()?.lire(routeurProvider).retour();
        },
        accueil: () => {
          conteneur()?.lire(routeurProvider).aller("/accueil");
        },
      };
    });
    h.differer("ruv/kiosque", async () => {
      (await import("./kiosque-navigateur")).installerKiosqueNavigateur();
    });
    h.differer("ruv/cle_pos", async () => {
      (await import("./cle-pos-navigateur")).installerClePosNavigateur();
    });
    // Served by the local server, each ticket printed on the browser's Bluetooth printer shows on its fake one.
    h.differer(CANAL_BLUETOOTH_PRINTER, async () => {
      const [{ installerBluetoothPrinterNavigateur }, { imprimanteBluetoothDePage }] = await Promise.all([
        import("./imprimante-bluetooth-memoire"),
        import("./imprimante-bluetooth-relais"),
      ]);
      installerBluetoothPrinterNavigateur(h, imprimanteBluetoothDePage());
    });
    h.differer("ruv/reseau", async () => {
      (await import("./reseau-navigateur")).installerReseauNavigateur();
    });
    h.differer("ruv/partage", async () => {
      const m = await import("./partage-navigateur");
      const c = conteneur();
      if (c) m.installerPartageNavigateur(c.lire(systemeFichiersProvider));
    });
  },

  substitutions: (routeInitiale) => [
    // Position, secure store, files, pictures, sound and the JPEG encoder serve no part of the first
    // screen: each implementation loads at its first call.
    plateformeLocalisationProvider.remplacerConstruction(() =>
      implementationDifferee(
        async () => new (await import("./geolocator-localisation")).GeolocatorLocalisation(),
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
      implementationDifferee(async () => (await import("./coffre-navigateur")).creerCoffreNavigateur()),
    ),
    cycleVieProvider.remplacerConstruction(() => cycleVieNavigateur()),
    decodeurImagesProvider.remplacerPar(async (octets) =>
      (await import("./decodeur-images-navigateur")).decodeurNavigateur(octets),
    ),
    // The shared PDF's JPEG from our grey encoder, faster here than the browser's own (see encodeur-jpeg.ts),
    // in a worker so that the page purges the share folder meanwhile; its code loads on the first share.
    encodeurJpegProvider.remplacerConstruction(() => {
      let encodeur: Promise<EncodeurJpeg> | undefined;
      return async (image) => {
        encodeur ??= import("./encodeur-jpeg-travailleur").then(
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
    // The WebRTC and media code loads with the first call or capture.
    pileWebRtcProvider.remplacerConstruction(() =>
      pileDifferee(async () => new (await import("./webrtc-navigateur")).PileWebRtcNavigateur()),
    ),
    systemeFichiersProvider.remplacerConstruction(() =>
      implementationDifferee(
        async () => new (await import("./fichiers-navigateur")).SystemeFichiersNavigateur(),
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
      routeInitiale,
    })),
    // A browser cannot install a package: no update host; the download button opens the package address.
    plateformeMajProvider.remplacerPar(undefined),
    ouvreurUrlProvider.remplacerPar(new OuvreurUrlNavigateur()),
    transportFluxProvider.remplacerConstruction((ref) => {
      const temps = ref.lire(tempsProvider);
      return implementationDifferee(async () => new (await transportFetch()).TransportFetch(temps));
    }),
    // Two tabs of one terminal take turns on the offline lists.
    verrouProvider.remplacerConstruction(() => creerVerrouNavigateur()),
  ],
};
