/*
 * Declares a session-bound reading that fetches the winning numbers for the session's bank, with
 * an empty map as fallback factory.
 */
import { lectureSession } from "../../../core/session/lecture-session";
import { lireLotsGagnants } from "../data/lots-gagnants-api";
import type { LotGagnant } from "../domain/lot-gagnant";

export const lotsGagnantsProvider = lectureSession(
  "lotsGagnantsProvider",
  () => new Map<string, LotGagnant[]>(),
  (api, session) => lireLotsGagnants(api, session.idBanque),
);
