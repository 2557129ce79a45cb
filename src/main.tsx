import { CssBaseline, ThemeProvider } from "@mui/material";
import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { flushSync } from "react-dom";
import { Langue } from "./core/i18n/langue";
import { PreferencesPlateforme } from "./core/plateforme/preferences";
import { SupportLocalStorage } from "./core/plateforme/navigateur/preferences-navigateur";
import { locationInitiale, resoudre } from "./core/routage/garde";
import { CLE_LANGUE } from "./core/stockage/cles";
import { StockageLocal } from "./core/stockage/stockage-local";
import { themeRuv } from "./core/ui/theme-ruv";
import { lireConnexionStockee, SaisieConnexion } from "./features/auth/application/saisie-connexion";
import { PremierEcranConnexion } from "./features/auth/presentation/premier-ecran-connexion";

// The start-up below the first screen, and the browser's platform: both load once it is drawn.
const composition = () => import("./composition");
const plateformeNavigateur = async () =>
  (await import("./core/plateforme/navigateur/plateforme-navigateur")).plateformeNavigateur;

const ouvrirPreferences = () => PreferencesPlateforme.ouvrir(new SupportLocalStorage());

declare global {
  interface Window {
    /** Journeys' build only: start-up waits for it before loading the application under the first screen. */
    __ruvAttendreDemarrage?: Promise<void>;
  }
}

/** Resolves once the frame holding what was just committed has been painted. */
function apresPeinture(): Promise<void> {
  return new Promise((fini) => {
    // A page in the background paints no frame: it does not wait for one.
    const secours = setTimeout(fini, 100);
    requestAnimationFrame(() => {
      clearTimeout(secours);
      setTimeout(fini, 0);
    });
  });
}

/**
 * A run that opens on the login page in Creole draws it at once, from the store alone, before the
 * container, the router and the platform's code are in: what is typed there carries over. Any other
 * first screen waits for the application (another language waits for its tables anyway).
 */
function dessinerPremierEcran(
  racine: Root,
  prefs: PreferencesPlateforme,
  routeInitiale: string,
): SaisieConnexion | undefined {
  if (Langue.depuis(prefs.texte(CLE_LANGUE)) !== Langue.kreyol) return undefined;
  if (resoudre(locationInitiale(routeInitiale), undefined) !== "/connexion") return undefined;
  const saisie = new SaisieConnexion();
  const stockee = lireConnexionStockee(new StockageLocal(prefs));
  flushSync(() => {
    racine.render(
      <StrictMode>
        <ThemeProvider theme={themeRuv()}>
          <CssBaseline />
          <PremierEcranConnexion saisie={saisie} stockee={stockee} />
        </ThemeProvider>
      </StrictMode>,
    );
  });
  return saisie;
}

/** The one place that picks the platform: in the browser, its preferences on localStorage and the rest. */
export async function main(): Promise<void> {
  const prefs = await ouvrirPreferences();
  const element = document.getElementById("racine");
  if (!element) throw new Error("Élément racine absent");
  const racine = createRoot(element);
  const routeInitiale = `${location.pathname}${location.search}`;
  const saisie = dessinerPremierEcran(racine, prefs, routeInitiale);
  if (saisie) await apresPeinture();
  if (import.meta.env.MODE === "parcours") await window.__ruvAttendreDemarrage;
  const [{ demarrer }, plateforme] = await Promise.all([composition(), plateformeNavigateur()]);
  await demarrer({ racine, prefs, plateforme, routeInitiale, ouvrirPreferences, saisie });
}

void main();
