import type { Donnees } from "./donnees";

export type ModeServeur = "demo" | "test";

/** What every route module shares: the seed, the mode, the port and the server clock. */
export class ContexteServeur {
  /** The test mode can shift the server clock. */
  decalageMs = 0;
  donnees: Donnees;

  constructor(
    readonly mode: ModeServeur,
    readonly port: number,
    private readonly graine: Donnees,
  ) {
    this.donnees = structuredClone(graine);
  }

  maintenant(): Date {
    return new Date(Date.now() + this.decalageMs);
  }

  /** Back to the seed (test mode reset); route modules register their own state resets here. */
  reinitialiser(): void {
    this.decalageMs = 0;
    this.donnees = structuredClone(this.graine);
    for (const r of this.reinitialisations) r();
  }

  private readonly reinitialisations: (() => void)[] = [];

  surReinitialisation(r: () => void): void {
    this.reinitialisations.push(r);
  }
}
