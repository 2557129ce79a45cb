import type { PreferencesPlateforme } from "../plateforme/preferences";
import { CLE_ATTENTE_CODE_ADMIN, CLE_ECHECS_CODE_ADMIN } from "../stockage/cles";

const ECHECS_AVANT_ATTENTE = 5;
const PREMIERE_ATTENTE_MS = 30_000;
/** Doubling stops here: a day is already more than any guessing run can afford. */
const ATTENTE_MAX_MS = 24 * 3600_000;

/** The wait after `echecs` local failures in a row: none before the fifth, then 30 s doubling each time. */
export function attenteApresEchecs(echecs: number): number {
  if (echecs < ECHECS_AVANT_ATTENTE) return 0;
  const doublements = Math.min(echecs - ECHECS_AVANT_ATTENTE, 20);
  return Math.min(PREMIERE_ATTENTE_MS * 2 ** doublements, ATTENTE_MAX_MS);
}

/**
 * The terminal's own count of failed local checks: the server's limits do not reach an offline terminal, and
 * a four-digit code falls to a few thousand tries. Kept in the preferences, so a restart does not reset it;
 * the wait's end is on the trusted clock, and never counts for more than the wait itself (a device clock set
 * back cannot stretch it).
 */
export class EchecsLocauxCodeAdmin {
  constructor(
    private readonly prefs: PreferencesPlateforme,
    private readonly maintenantMs: () => number,
  ) {}

  private get echecs(): number {
    const n = this.prefs.entier(CLE_ECHECS_CODE_ADMIN);
    return n === undefined || n < 0 ? 0 : n;
  }

  /** The time left, in milliseconds, or none. */
  attenteRestante(): number | undefined {
    const fin = this.prefs.entier(CLE_ATTENTE_CODE_ADMIN);
    if (fin === undefined) return undefined;
    const reste = Math.min(fin - this.maintenantMs(), attenteApresEchecs(this.echecs));
    return reste > 0 ? reste : undefined;
  }

  async noterEchec(): Promise<void> {
    const echecs = this.echecs + 1;
    await this.prefs.ecrireEntier(CLE_ECHECS_CODE_ADMIN, echecs);
    const attente = attenteApresEchecs(echecs);
    if (attente > 0)
      await this.prefs.ecrireEntier(CLE_ATTENTE_CODE_ADMIN, Math.floor(this.maintenantMs() + attente));
  }

  async effacer(): Promise<void> {
    if (this.prefs.contient(CLE_ECHECS_CODE_ADMIN)) await this.prefs.supprimer(CLE_ECHECS_CODE_ADMIN);
    if (this.prefs.contient(CLE_ATTENTE_CODE_ADMIN)) await this.prefs.supprimer(CLE_ATTENTE_CODE_ADMIN);
  }
}
