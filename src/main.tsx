import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RuvApp } from "./app";
import { creerConteneur } from "./core/conteneur";
import { PorteeConteneur } from "./core/conteneur/react";
import { installerHote } from "./core/plateforme/canal";
import { hoteNavigateur } from "./core/plateforme/navigateur/hote-navigateur";
import { SupportLocalStorage } from "./core/plateforme/navigateur/preferences-navigateur";
import { PreferencesPlateforme } from "./core/plateforme/preferences";
import { sharedPreferencesProvider } from "./core/stockage/stockage-local";

export async function main(): Promise<void> {
  installerHote(hoteNavigateur);
  const prefs = await PreferencesPlateforme.ouvrir(new SupportLocalStorage());
  const conteneur = creerConteneur([sharedPreferencesProvider.remplacerPar(prefs)]);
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
