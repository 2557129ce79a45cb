import { fournisseur } from "../conteneur";
import { authControllerProvider } from "../session/auth-controller";
import { estFicheOuverte } from "./fiche-ouverte";
import { fournisseurAInstaller } from "../plateforme/non-installe";
import { locationInitiale } from "./garde";
import { Routeur, type HistoriquePlateforme } from "./routeur";

/** The platform's history and initial route (the browser's address bar; a memory history in tests). */
export interface HistoriqueEtRoute {
  historique: HistoriquePlateforme;
  routeInitiale?: string;
}

export const historiquePlateformeProvider = fournisseurAInstaller<HistoriqueEtRoute>(
  "historiquePlateformeProvider",
);

/** The one router of the run; the guards apply again at each change of the session. */
export const routeurProvider = fournisseur(
  (ref) => {
    const { historique, routeInitiale } = ref.lire(historiquePlateformeProvider);
    const routeur = new Routeur(
      () => ref.lire(authControllerProvider),
      historique,
      { "/fiches/detail": (objet) => (estFicheOuverte(objet) ? undefined : "/fiches") },
      locationInitiale(routeInitiale),
    );
    // Login, logout, a new session: the guards apply again.
    ref.ecouter(authControllerProvider, () => {
      routeur.rafraichir();
    });
    ref.auDisposer(() => {
      routeur.fermer();
    });
    return routeur;
  },
  { nom: "routeurProvider" },
);
