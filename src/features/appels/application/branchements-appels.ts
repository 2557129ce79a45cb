import type { LanceurAppels } from "../../../core/appels/lanceur-appels";
import type { TachesSurveillance } from "../../../core/appareil/surveillance-pos";
import type { Ref } from "../../../core/conteneur";
import { appelProvider } from "./appel-controller";

/**
 * The watchdog's call work: an "appel" push checks at once, and the controller is built when the watchdog
 * starts, so its 5 s checks run for the whole run.
 */
export function tachesAppels(ref: Ref): Pick<TachesSurveillance, "verifierAppel" | "demarrerAppels"> {
  let demarre = false;
  return {
    verifierAppel: () => ref.lire(appelProvider.controleur).verifier(),
    demarrerAppels: () => {
      if (demarre) return;
      demarre = true;
      ref.ecouter(appelProvider, () => undefined);
    },
  };
}

/** The conversation screen's call buttons: free only while no call is under way. */
export function lanceurAppels(ref: Ref): LanceurAppels {
  const libre = ref.surveiller(appelProvider).phase === "aucun";
  return {
    libre,
    lancer: (vocal) => ref.lire(appelProvider.controleur).lancer({ vocal }),
  };
}
