import { lazy } from "react";
import type { PageRoute } from "./core/routage/vue-routeur";
import LoginPage from "./features/auth/presentation/login-page";

// The login page is the first screen of every run: it ships in the entry bundle. Every other page
// loads when first shown.
const page = (charger: () => Promise<{ default: PageRoute }>): PageRoute => lazy(charger);

export const PAGES: Readonly<Record<string, PageRoute>> = {
  "/connexion": LoginPage,
  "/accueil": page(() => import("./features/accueil/presentation/accueil-route")),
  "/tirages": page(() => import("./features/tirages/presentation/tirages-page")),
  "/resultats": page(() => import("./features/resultats/presentation/resultats-page")),
};
