import { Differe, type Conteneur, type Disposer } from "../conteneur";
import { brancheHorlogeProvider } from "../horloge/branche-horloge";
import { journalPosProvider } from "../journal/journal-pos";
import { enFond } from "../journal/travail-fond";
import { notificationsAppProvider } from "../notifications/notifications-app";
import { cycleVieProvider } from "../plateforme/cycle-vie";
import { tempsProvider } from "../plateforme/temps";
import { routeurProvider } from "../routage/routeur-provider";
import { authControllerProvider } from "../session/auth-controller";
import { tachesSurveillanceProvider } from "./taches-surveillance";

export { AUCUNE_TACHE, tachesSurveillanceProvider, type TachesSurveillance } from "./taches-surveillance";

export const INTERVALLE_SYNC_MS = 60_000;
export const INTERVALLE_SURVEILLANCE_MS = 300_000;

// Background work is never awaited: each service reports its own failures, one line each.
const SURVEILLANCE = "Surveillance POS";

// The lock and wipe checks, with the registry and the print queue behind them.
const chargerVerifications = async () => {
  const [b, e] = await Promise.all([import("./blocage-pos"), import("./effacement")]);
  return { blocage: b.blocagePosProvider, effacement: e.effacementProvider };
};

/**
 * Starts the watchdog of one root tree: the clock feed, the push handlers, the notifications, the 60 s
 * offline sends (in the background too) and the 300 s checks (in front only), the checks on each return
 * to the front and at each login. Returns what stops it; the root starts a new one when it rebuilds.
 */
export function demarrerSurveillance(conteneur: Conteneur): Disposer {
  const taches = () => conteneur.lire(tachesSurveillanceProvider);
  const cycleVie = conteneur.lire(cycleVieProvider);
  const temps = conteneur.lire(tempsProvider);

  // The lock check, then the wipe check. Their code loads with the first session: without one the lock
  // check only clears a state never built, and the wipe has nothing to do. Once it is in they start at
  // once, so the checks leave in their order.
  const verificationsAppareil = new Differe(chargerVerifications);
  const verifierAppareil = (forcerRegistre: boolean): void => {
    const lancer = (v: Awaited<ReturnType<typeof chargerVerifications>>) => {
      enFond(SURVEILLANCE, () => conteneur.lire(v.blocage.controleur).verifier({ forcerRegistre }));
      enFond(SURVEILLANCE, () => conteneur.lire(v.effacement).verifier());
    };
    const v = verificationsAppareil.charge;
    if (v) lancer(v);
    else if (conteneur.lire(authControllerProvider) !== undefined)
      verificationsAppareil.obtenir().then(lancer, (e: unknown) => {
        console.error(`${SURVEILLANCE} : ${String(e)}`);
      });
  };

  const verifier = (forcerRegistre: boolean): void => {
    if (cycleVie.etat() !== "premierPlan") return;
    verifierAppareil(forcerRegistre);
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
    verifierAppareil(false);
  });
  return () => {
    arreterSurveillance();
    arreterSync();
    arreterCycle();
    arreterSession();
  };
}
