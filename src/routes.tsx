import { pageDifferee, type PageRoute } from "./core/routage/page-differee";
import LoginPage from "./features/auth/presentation/login-page";

// The login page is the first screen of every run: it ships in the entry bundle. Every other page
// loads when first shown, or in the background once a session can reach it.

export const PAGES: Readonly<Record<string, PageRoute>> = {
  "/connexion": LoginPage,
  "/accueil": pageDifferee(() => import("./pages/accueil-route")),
  "/vente": pageDifferee(() => import("./pages/vente-route")),
  "/profil": pageDifferee(() => import("./features/profil/presentation/profil-page")),
  "/tirages": pageDifferee(() => import("./features/tirages/presentation/tirages-page")),
  "/resultats": pageDifferee(() => import("./features/resultats/presentation/resultats-page")),
  "/reglages": pageDifferee(() => import("./features/reglages/presentation/reglages-page")),
  "/hors-ligne": pageDifferee(() => import("./features/vente/presentation/fiches-hors-ligne-page")),
  "/fiches": pageDifferee(() => import("./features/fiches/presentation/fiches-page")),
  "/fiches/eliminees": pageDifferee(() => import("./features/fiches/presentation/fiches-eliminees-page")),
  "/fiches/rechercher": pageDifferee(() => import("./features/fiches/presentation/rechercher-fiche-page")),
  "/fiches/detail": pageDifferee(() => import("./features/fiches/presentation/fiche-detail-page")),
  "/rapports": pageDifferee(() => import("./features/rapports/presentation/rapports-page")),
  "/messages": pageDifferee(() => import("./features/messages/presentation/conversation-page")),
  "/client/balance": pageDifferee(() => import("./features/client/presentation/balance-page")),
  "/client/transactions": pageDifferee(() => import("./features/client/presentation/transactions-page")),
  "/client/profil": pageDifferee(() => import("./features/client/presentation/profil-client-page")),
  "/client/notifications": pageDifferee(() => import("./features/client/presentation/notifications-page")),
  "/notifications": pageDifferee(() => import("./features/client/presentation/notifications-page")),
  "/client/depot": pageDifferee(() => import("./features/client/presentation/depot-page")),
  "/client/retrait": pageDifferee(() => import("./features/client/presentation/retrait-page")),
  "/client/recharge": pageDifferee(() => import("./features/client/presentation/recharge-page")),
  "/inscription": pageDifferee(() => import("./features/client/presentation/inscription-page")),
  "/pin-oublie": pageDifferee(() => import("./features/client/presentation/pin-oublie-page")),
};
