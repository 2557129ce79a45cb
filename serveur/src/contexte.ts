import type { Donnees } from "./donnees";
import { RegistreJetons } from "./jetons";

export type ModeServeur = "demo" | "test";

/** What every route module shares: the seed, the mode, the port and the server clock. */
export class ContexteServeur {
  /** The test mode can shift the server clock. */
  decalageMs = 0;
  donnees: Donnees;
  /** The session tokens issued (login) and not revoked; route modules check them with `exigerJeton`. */
  readonly jetons = new RegistreJetons();

  constructor(
    readonly mode: ModeServeur,
    /** Set once listening when started on port 0. */
    public port: number,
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
    this.jetons.vider();
    for (const r of this.reinitialisations) r();
  }

  private readonly reinitialisations: (() => void)[] = [];

  surReinitialisation(r: () => void): void {
    this.reinitialisations.push(r);
  }
}

declare module "hono" {
  interface ContextVariableMap {
    ctx: ContexteServeur;
    /** Test mode: a scripted "date" header, or null to send none. */
    dateReponse: string | null | undefined;
  }
}
