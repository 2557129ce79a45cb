import type { BaseDonnees } from "./base/base-donnees";
import { remettreGraine, type Graine } from "./graine";
import { RegistreJetons } from "./jetons";

export type ModeServeur = "demo" | "test";

/** What every route module shares: the database, the seed, the mode, the port and the server clock. */
export class ContexteServeur {
  /** The test mode can shift the server clock. */
  decalageMs = 0;
  /**
   * Test mode: the administrator code check answers 404, as on a server without it; only then does a login
   * answer carry the code for the terminal to check by itself.
   */
  routeCodeAdminAbsente = false;
  /** The session tokens issued (login) and not revoked; route modules check them with `exigerJeton`. */
  readonly jetons: RegistreJetons;

  constructor(
    readonly mode: ModeServeur,
    /** Set once listening when started on port 0. */
    public port: number,
    private readonly graine: Graine,
    /** The server's state; its owner closes it. */
    readonly base: BaseDonnees,
  ) {
    this.jetons = new RegistreJetons(base, () => this.maintenant());
  }

  maintenant(): Date {
    return new Date(Date.now() + this.decalageMs);
  }

  /** Back to the seed (test mode reset); route modules register their own in-memory resets here. */
  reinitialiser(): void {
    this.decalageMs = 0;
    this.routeCodeAdminAbsente = false;
    remettreGraine(this.base, this.graine, this.maintenant());
    for (const r of this.reinitialisations) r();
  }

  private readonly reinitialisations: (() => void)[] = [];

  surReinitialisation(r: () => void): void {
    this.reinitialisations.push(r);
  }

  private readonly arrets: (() => void)[] = [];

  /** What a route module must release before the process can exit (native peers, timers). */
  surArret(r: () => void): void {
    this.arrets.push(r);
  }

  arreter(): void {
    for (const r of this.arrets.splice(0)) r();
  }
}

declare module "hono" {
  interface ContextVariableMap {
    ctx: ContexteServeur;
    /** Test mode: a scripted "date" header, or null to send none. */
    dateReponse: string | null | undefined;
  }
}
