/*
 * Maps the document's visibility to a lifecycle state, read once at creation and then on each
 * visibilitychange; without a document it starts in premierPlan with no listener.
 */
import { CycleVieManuel, type CycleVie } from "../cycle-vie";

/** The page's visibility stands for the application's foreground. */
export function cycleVieNavigateur(): CycleVie {
  const c = new CycleVieManuel(
    typeof document === "undefined" || document.visibilityState === "visible" ? "premierPlan" : "arrierePlan",
  );
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      c.changer(document.visibilityState === "visible" ? "premierPlan" : "arrierePlan");
    });
  }
  return c;
}
