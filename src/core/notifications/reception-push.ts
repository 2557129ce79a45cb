import type { NotificationsLocales } from "../plateforme/notifications-locales";
import type { PreferencesPlateforme } from "../plateforme/preferences";
import type { MessagePush } from "../plateforme/push";
import type { Temps } from "../plateforme/temps";
import { canalNotification, CANAUX_NOTIFICATION, type DecisionNotification } from "./decision-notification";
import { HistoriqueNotifications } from "./historique-notifications";

/** What the interface and the background handler both do with a received message. */

export { imprimerErreur } from "./imprimer-erreur";

/** A 31-bit non-negative hash of the text, so the same message id always gives the same notification. */
export function idNotification(texte: string): number {
  let h = 0;
  for (let i = 0; i < texte.length; i++) h = (Math.imul(h, 31) + texte.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

export async function creerCanaux(locales: NotificationsLocales): Promise<void> {
  for (const canal of CANAUX_NOTIFICATION) await locales.creerCanal(canal);
}

/** Shows a system notification on the decided channel; its tap hands back the route (empty: none). */
export async function afficherSysteme(
  locales: NotificationsLocales,
  id: number,
  decision: Pick<DecisionNotification, "titre" | "corps" | "canal" | "route">,
): Promise<void> {
  // Async, so that a service throwing at once still rejects and the caller goes on to its banner.
  const canal = canalNotification(decision.canal);
  await locales.afficher({
    id,
    titre: decision.titre,
    corps: decision.corps,
    canal,
    priorite: canal.importance === "max" ? "max" : "haute",
    grandTexte: true,
    annuleeAuTap: true,
    son: true,
    vibration: true,
    charge: decision.route ?? "",
  });
}

export function afficherMessage(
  locales: NotificationsLocales,
  temps: Temps,
  message: MessagePush,
  decision: DecisionNotification,
): Promise<void> {
  const cle = message.id ?? String(Math.trunc(temps.maintenantMs() * 1000));
  return afficherSysteme(locales, idNotification(cle), decision);
}

/** Keeps a message in the history; never fails. */
export async function garderMessage(
  prefs: PreferencesPlateforme,
  temps: Temps,
  message: MessagePush,
  decision: DecisionNotification,
): Promise<void> {
  try {
    const envoye = message.envoyeLeMs;
    const id = message.id ?? (envoye === undefined ? "" : String(Math.trunc(envoye)));
    const quand = new Date(envoye ?? temps.maintenantMs());
    await HistoriqueNotifications.garder(prefs, quand, id, decision.corps, decision.titre);
  } catch {
    // The history is a convenience: a failed write must not disturb the message's handling.
  }
}
