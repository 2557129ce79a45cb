/*
 * Declares a session-bound reading that fetches the draws for the session's bank, with an empty
 * list as fallback factory.
 */
import { lireTiragesDisponibles } from "../data/tirages-disponibles-api";
import type { TirageDisponible } from "../domain/tirage-disponible";
import { lectureSession } from "../../../core/session/lecture-session";

export const tiragesDisponiblesProvider = lectureSession(
  "tiragesDisponiblesProvider",
  (): TirageDisponible[] => [],
  (api, session) => lireTiragesDisponibles(api, session.idBanque),
);
