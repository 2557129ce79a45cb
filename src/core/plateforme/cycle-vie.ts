import { fournisseur, type Disposer } from "../conteneur";

export type EtatCycleVie = "premierPlan" | "arrierePlan";

/** Foreground and background of the application. */
export interface CycleVie {
  /** None until the platform has said anything. */
  etat(): EtatCycleVie | undefined;
  ecouter(rappel: (etat: EtatCycleVie) => void): Disposer;
}

export class CycleVieManuel implements CycleVie {
  private courant: EtatCycleVie | undefined;
  private readonly ecouteurs = new Set<(etat: EtatCycleVie) => void>();

  constructor(initial?: EtatCycleVie) {
    this.courant = initial;
  }

  etat(): EtatCycleVie | undefined {
    return this.courant;
  }

  ecouter(rappel: (etat: EtatCycleVie) => void): Disposer {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }

  changer(etat: EtatCycleVie): void {
    if (etat === this.courant) return;
    this.courant = etat;
    for (const e of [...this.ecouteurs]) e(etat);
  }
}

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

export const cycleVieProvider = fournisseur<CycleVie>(() => cycleVieNavigateur(), {
  nom: "cycleVieProvider",
});
