/*
 * Holds the application's last known foreground or background state and tells listeners when it
 * changes. In CycleVieManuel, changer stores the new state before calling them, and a repeat of
 * the current state reaches nobody.
 */
import type { Disposer } from "../conteneur";
import { fournisseurAInstaller } from "./non-installe";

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
    // Goes through a copy, so a listener that adds or removes another while being called does not
    // alter this round.
    for (const e of [...this.ecouteurs]) e(etat);
  }
}

export const cycleVieProvider = fournisseurAInstaller<CycleVie>("cycleVieProvider");
