import { lazy, StrictMode } from "react";
import type { Root } from "react-dom/client";
import { RuvApp } from "./app";
import { Langue } from "./core/i18n/langue";
import { chargerTraductions } from "./core/i18n/tr";
import { brancherJournalHorloge } from "./core/journal/journal-horloge";
import { creerConteneur, fournisseurAsync, type Conteneur } from "./core/conteneur";
import { PorteeConteneur } from "./core/conteneur/react";
import { verifierCorrectifs } from "./core/maj/correctifs";
import { initialiserFirebase } from "./core/notifications/initialiser-firebase";
import { brancherNotificationsArrierePlan } from "./core/notifications/branchement-arriere-plan";
import type { Plateforme } from "./core/plateforme/plateforme";
import { tiragesPourRejouerProvider } from "./core/routage/rejouer";
import { tuileControleDistanceProvider } from "./core/ui/tuile-controle-distance";
import type { PreferencesPlateforme } from "./core/plateforme/preferences";
import { permissions } from "./core/plateforme/permissions";
import { servicePush } from "./core/plateforme/push";
import { sharedPreferencesProvider } from "./core/stockage/stockage-local-provider";
import { CLE_LANGUE } from "./core/stockage/cles";
import { cachesServeurProvider } from "./core/stockage/caches-serveur";
import { sectionHorsLigneProvider } from "./core/ui/section-hors-ligne";
import { venteAEffacerDifferee, venteAEffacerProvider } from "./core/appareil/vente-a-effacer";
import { tachesApresSession, tachesSurveillanceProvider } from "./core/appareil/taches-surveillance";
import { stunAppelsProvider } from "./features/appels/application/stun-appels";
import { lanceurAppelsProvider } from "./core/appels/lanceur-appels";
import { saisieConnexionProvider } from "./features/auth/application/fournisseurs-connexion";
import type { SaisieConnexion } from "./features/auth/application/saisie-connexion";

// The call feature's code, asked for by the conversation screen (which loads with a session).
const moduleAppelsProvider = fournisseurAsync(
  () => import("./features/appels/application/branchements-appels"),
  {
    nom: "moduleAppelsProvider",
  },
);

/** What `main` picked and opened before the application's code was in. */
export interface Demarrage {
  readonly racine: Root;
  readonly prefs: PreferencesPlateforme;
  readonly plateforme: Plateforme;
  readonly routeInitiale: string;
  /** The preferences opened afresh, for the background push handler. */
  readonly ouvrirPreferences: () => Promise<PreferencesPlateforme>;
  /** The first screen's typing, when a first screen was drawn. */
  readonly saisie?: SaisieConnexion;
}

// Set once start-up created it; the channels loaded later reach the router and the files through it.
let conteneur: Conteneur | undefined;

/**
 * The rest of start-up: the platform's process-wide pieces, push, the permissions and the code-patch
 * check in their order, then the container with the features' joins, and the application drawn over
 * the first screen.
 */
export async function demarrer(d: Demarrage): Promise<void> {
  d.plateforme.installer(() => conteneur);
  // The interface opens in the stored language: its tables load first (Creole needs none).
  if (Langue.depuis(d.prefs.texte(CLE_LANGUE)) !== Langue.kreyol)
    await chargerTraductions().catch(() => undefined);
  await initialiserFirebase();
  brancherNotificationsArrierePlan({
    initialiserPush: async () => {
      await initialiserFirebase();
      return servicePush().estInitialise();
    },
    ouvrirPreferences: d.ouvrirPreferences,
  });
  // The Bluetooth printer needs these; a refusal does not stop the start.
  await permissions()
    .demander(["bluetoothConnect", "bluetoothScan"])
    .catch(() => undefined);
  void verifierCorrectifs();

  conteneur = creerConteneur([
    sharedPreferencesProvider.remplacerPar(d.prefs),
    ...d.plateforme.substitutions(d.routeInitiale),
    ...(d.saisie ? [saisieConnexionProvider.remplacerPar(d.saisie)] : []),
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
    // The clock is read by the API client, which the journal uploads through: the clock's journal hook
    // closes that loop here rather than by an import.
    brancherJournalHorloge(),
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
  d.racine.render(
    <StrictMode>
      <PorteeConteneur conteneur={conteneur}>
        <RuvApp />
      </PorteeConteneur>
    </StrictMode>,
  );
}
