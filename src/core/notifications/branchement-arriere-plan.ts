import { servicePush } from "../plateforme/push";
import type { ContexteArrierePlan } from "./notifications-arriere-plan";

/**
 * Start-up: registers the background handler when the push service came up; does nothing otherwise.
 * The handler's code loads with the first message it gets, not with the first screen.
 */
export function brancherNotificationsArrierePlan(contexte: ContexteArrierePlan): void {
  const push = contexte.push ?? servicePush();
  if (!push.estInitialise()) return;
  push.surArrierePlan(async (message) => {
    await (await import("./notifications-arriere-plan")).recevoirEnArrierePlan(message, contexte);
  });
}
