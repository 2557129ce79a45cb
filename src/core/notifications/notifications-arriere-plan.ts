import { notificationsLocales, type NotificationsLocales } from "../plateforme/notifications-locales";
import type { PreferencesPlateforme } from "../plateforme/preferences";
import type { MessagePush, ServicePush } from "../plateforme/push";
import { tempsReel, type Temps } from "../plateforme/temps";
import { deciderMessage } from "./decision-notification";
import { PREFIXE_NOTIFICATIONS } from "./notifications-app";
import { afficherMessage, garderMessage, imprimerErreur } from "./reception-push";

/**
 * What the background handler may use: it runs where the interface's container does not exist and
 * shares nothing with the interface but the persisted preferences.
 */
export interface ContexteArrierePlan {
  /** Initialises push in the handler's own execution context; false when push is not up there. */
  initialiserPush(): Promise<boolean>;
  /** Opens the handler's own copy of the preferences store. */
  ouvrirPreferences(): Promise<PreferencesPlateforme>;
  /** The service the handler is registered with; the run's service by default. */
  push?: ServicePush;
  notificationsLocales?: NotificationsLocales;
  temps?: Temps;
}

/** The handler of push messages received while the application is not in front; never fails. */
export async function recevoirEnArrierePlan(
  message: MessagePush,
  contexte: ContexteArrierePlan,
): Promise<void> {
  try {
    if (!(await contexte.initialiserPush())) return;
    const temps = contexte.temps ?? tempsReel;
    const decision = deciderMessage(message, false);
    try {
      await garderMessage(await contexte.ouvrirPreferences(), temps, message, decision);
    } catch {
      // Keeping is a convenience: a store that does not open must not hide the notification.
    }
    if (!decision.afficher) return;
    const locales = contexte.notificationsLocales ?? notificationsLocales();
    await locales.initialiser();
    await afficherMessage(locales, temps, message, decision);
  } catch (e) {
    imprimerErreur(PREFIXE_NOTIFICATIONS, e);
  }
}
