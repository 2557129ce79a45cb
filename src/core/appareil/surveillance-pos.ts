import { fournisseur, type Conteneur, type Disposer } from "../conteneur";
import { brancheHorlogeProvider } from "../horloge/branche-horloge";
import { journalPosProvider } from "../journal/journal-pos";
import { enFond } from "../journal/travail-fond";
import { notificationsAppProvider } from "../notifications/notifications-app";
import { cycleVieProvider } from "../plateforme/cycle-vie";
import { tempsProvider } from "../plateforme/temps";
import { routeurProvider } from "../routage/routeur-provider";
import { authControllerProvider } from "../session/auth-controller";
import { blocagePosProvider } from "./blocage-pos";
import { effacementProvider } from "./effacement";

export const INTERVALLE_SYNC_MS = 60_000;
export const INTERVALLE_SURVEILLANCE_MS = 300_000;

/**
 * The watchdog's work that belongs to features (offline tickets, messages, calls, assistance).
 * Start-up supplies it; until a feature exists its slot does nothing.
 */
export interface TachesSurveillance {
  /** How many offline tickets wait to be sent. */
  enAttenteHorsLigne(): number;
  synchroniserHorsLigne(): Promise<unknown>;
  rafraichirMessages(forcer: boolean): Promise<unknown>;
  verifierAssistance(): Promise<unknown>;
  verifierAppel(): Promise<unknown>;
  /** Builds the call and assistance controllers, which start their own checks. */
  demarrerAppels(): void;
}

export const AUCUNE_TACHE: TachesSurveillance = {
  enAttenteHorsLigne: () => 0,
  synchroniserHorsLigne: () => Promise.resolve(),
  rafraichirMessages: () => Promise.resolve(),
  verifierAssistance: () => Promise.resolve(),
  verifierAppel: () => Promise.resolve(),
  demarrerAppels: () => undefined,
};

export const tachesSurveillanceProvider = fournisseur<TachesSurveillance>(() => AUCUNE_TACHE, {
  nom: "tachesSurveillanceProvider",
});

// Background work is never awaited: each service reports its own failures, one line each.
const SURVEILLANCE = "Surveillance POS";

/**
 * Starts the watchdog of one root tree: the clock feed, the push handlers, the notifications, the 60 s
 * offline sends (in the background too) and the 300 s checks (in front only), the checks on each return
 * to the front and at each login. Returns what stops it; the root starts a new one when it rebuilds.
 */
export function demarrerSurveillance(conteneur: Conteneur): Disposer {
  const taches = () => conteneur.lire(tachesSurveillanceProvider);
  const cycleVie = conteneur.lire(cycleVieProvider);
  const temps = conteneur.lire(tempsProvider);

  const verifier = (forcerRegistre: boolean): void => {
    if (cycleVie.etat() !== "premierPlan") return;
    enFond(SURVEILLANCE, () => conteneur.lire(blocagePosProvider.controleur).verifier({ forcerRegistre }));
    enFond(SURVEILLANCE, () => conteneur.lire(effacementProvider).verifier());
    enFond(SURVEILLANCE, () =>
      conteneur.lire(journalPosProvider).envoyer(conteneur.lire(authControllerProvider)),
    );
    enFond(SURVEILLANCE, () => taches().synchroniserHorsLigne());
    enFond(SURVEILLANCE, () => taches().rafraichirMessages(false));
  };

  const arreterCycle = cycleVie.ecouter((etat) => {
    if (etat === "premierPlan") verifier(false);
  });
  enFond(SURVEILLANCE, () => conteneur.lire(brancheHorlogeProvider).demarrer());
  const notifications = conteneur.lire(notificationsAppProvider);
  notifications.surDonnees("message", () => taches().rafraichirMessages(true));
  notifications.surDonnees("assistance", () => taches().verifierAssistance());
  notifications.surDonnees("appel", () => taches().verifierAppel());
  try {
    taches().demarrerAppels();
  } catch (e) {
    console.error("Surveillance POS : ", e);
  }
  // The router lives for the run: a later root's watchdog still reaches it through this callback.
  enFond(SURVEILLANCE, () =>
    notifications.demarrer((route) => {
      conteneur.lire(routeurProvider).pousser(route);
    }),
  );
  const arreterSync = temps.chaque(INTERVALLE_SYNC_MS, () => {
    if (taches().enAttenteHorsLigne() > 0) enFond(SURVEILLANCE, () => taches().synchroniserHorsLigne());
  });
  const arreterSurveillance = temps.chaque(INTERVALLE_SURVEILLANCE_MS, () => {
    verifier(true);
  });
  const arreterSession = conteneur.ecouter(authControllerProvider, (precedent, session) => {
    if (session === undefined || session === precedent) return;
    enFond(SURVEILLANCE, () => conteneur.lire(blocagePosProvider.controleur).verifier());
    enFond(SURVEILLANCE, () => conteneur.lire(effacementProvider).verifier());
  });
  return () => {
    arreterSurveillance();
    arreterSync();
    arreterCycle();
    arreterSession();
  };
}
