import type { TachesSurveillance } from "../../../core/appareil/surveillance-pos";
import type { Ref } from "../../../core/conteneur";
import { assistanceProvider } from "./assistance-controller";

/**
 * The watchdog's assistance work: each "assistance" push checks at once, and the controller is kept alive
 * from the first page on, so its 30 s checks run and a new login builds the next one at once.
 */
export function tachesAssistance(
  ref: Ref,
): Pick<TachesSurveillance, "verifierAssistance" | "demarrerAppels"> {
  let demarre = false;
  return {
    verifierAssistance: () => ref.lire(assistanceProvider.controleur).verifier(),
    demarrerAppels: () => {
      if (demarre) return;
      demarre = true;
      ref.ecouter(assistanceProvider, () => undefined);
    },
  };
}
