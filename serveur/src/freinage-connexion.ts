import { GARDES_MAX } from "./limites";

/** Wrong passwords an account may have in a row before it is slowed down. */
export const ECHECS_LIBRES = 5;
const VERROU_BASE_MS = 1_000;
const VERROU_MAX_MS = 15 * 60_000;

/**
 * Failed logins per account name: from the fifth in a row, each failure locks the account for a
 * doubling while (1 s, 2 s, 4 s… at most 15 min), during which no password is even compared. A login
 * that succeeds clears the count, so the demo and the tests log in at once.
 */
export class FreinageConnexion {
  private readonly comptes = new Map<string, { echecs: number; jusqua: number }>();

  constructor(private readonly maintenantMs: () => number) {}

  /** Whole seconds before this account may try again; 0 when it may now. */
  attente(identifiant: string): number {
    const e = this.comptes.get(identifiant);
    const reste = e ? e.jusqua - this.maintenantMs() : 0;
    return reste > 0 ? Math.ceil(reste / 1000) : 0;
  }

  echec(identifiant: string): void {
    const e = this.comptes.get(identifiant) ?? { echecs: 0, jusqua: 0 };
    e.echecs++;
    if (e.echecs >= ECHECS_LIBRES)
      e.jusqua =
        this.maintenantMs() + Math.min(VERROU_MAX_MS, VERROU_BASE_MS * 2 ** (e.echecs - ECHECS_LIBRES));
    // Bounded: the account longest untouched is forgotten first.
    this.comptes.delete(identifiant);
    const ancien = this.comptes.keys().next().value;
    if (this.comptes.size >= GARDES_MAX.comptesFreines && ancien !== undefined) this.comptes.delete(ancien);
    this.comptes.set(identifiant, e);
  }

  reussite(identifiant: string): void {
    this.comptes.delete(identifiant);
  }

  vider(): void {
    this.comptes.clear();
  }
}
