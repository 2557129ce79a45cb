import type { Haptique } from "../core/plateforme/haptique";

/** Records the feedback given, in order. */
export class FauxHaptique implements Haptique {
  readonly retours: ("impact" | "selection")[] = [];

  impactFort(): void {
    this.retours.push("impact");
  }

  clicSelection(): void {
    this.retours.push("selection");
  }
}
