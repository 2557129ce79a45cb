import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installerBluetoothPrinterNavigateur } from "../packages/bluetooth-printer-connect/src/imprimante-bluetooth-memoire";
import { RuvApp } from "./app";
import { Langue } from "./core/i18n/langue";
import { chargerTraductions } from "./core/i18n/tr";
import { brancherJournalHorloge } from "./core/journal/journal-horloge";
import { brancherEnvoiJetonSession } from "./features/auth/application/envoi-jeton-session";
import { creerConteneur } from "./core/conteneur";
import { PorteeConteneur } from "./core/conteneur/react";
import { verifierCorrectifs } from "./core/maj/correctifs";
import { plateformeMajProvider } from "./core/maj/plateforme-maj";
import { transportFluxProvider } from "./core/plateforme/flux-http";
import { OuvreurUrlNavigateur } from "./core/plateforme/navigateur/ouvreur-url-navigateur";
import { TransportFetch } from "./core/plateforme/navigateur/transport-fetch";
import { ouvreurUrlProvider } from "./core/plateforme/ouvreur-url";
import { tempsProvider } from "./core/plateforme/temps";
import { initialiserFirebase } from "./core/notifications/initialiser-firebase";
import { brancherNotificationsArrierePlan } from "./core/notifications/notifications-arriere-plan";
import { installerHote } from "./core/plateforme/canal";
import { installerAssistanceNavigateur } from "./core/plateforme/navigateur/assistance-navigateur";
import { installerHorlogeNavigateur } from "./core/plateforme/navigateur/horloge-navigateur";
import { hoteNavigateur } from "./core/plateforme/navigateur/hote-navigateur";
import { SupportLocalStorage } from "./core/plateforme/navigateur/preferences-navigateur";
import { installerRetourNavigateur } from "./core/plateforme/navigateur/retour-navigateur";
import { permissions } from "./core/plateforme/permissions";
import { systemeFichiersProvider } from "./core/plateforme/fichiers";
import { installerPartageNavigateur } from "./core/plateforme/navigateur/partage-navigateur";
import { PreferencesPlateforme } from "./core/plateforme/preferences";
import { servicePush } from "./core/plateforme/push";
import { sharedPreferencesProvider } from "./core/stockage/stockage-local";

/** The platform's host side: in the browser, our own implementation of each channel. */
function brancherPlateforme(): void {
  installerHote(hoteNavigateur);
  installerHorlogeNavigateur();
  installerRetourNavigateur();
  installerAssistanceNavigateur();
  installerBluetoothPrinterNavigateur();
}

export async function main(): Promise<void> {
  brancherPlateforme();
  const prefs = await PreferencesPlateforme.ouvrir(new SupportLocalStorage());
  // The interface opens in the stored language: its tables load first (Creole needs none).
  if (Langue.depuis(prefs.texte("v2.langue")) !== Langue.kreyol)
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
    // A browser cannot install a package: no update host; the download button opens the package address.
    plateformeMajProvider.remplacerPar(undefined),
    ouvreurUrlProvider.remplacerPar(new OuvreurUrlNavigateur()),
    transportFluxProvider.remplacerConstruction((ref) => new TransportFetch(ref.lire(tempsProvider))),
    // Hooks whose owners sit below the journal and the session: wired here, where both exist.
    brancherJournalHorloge(),
    brancherEnvoiJetonSession(),
  ]);
  installerPartageNavigateur(conteneur.lire(systemeFichiersProvider));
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
