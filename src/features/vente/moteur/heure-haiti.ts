const SECONDE = 1000;
const HEURE = 3_600_000;
const JOUR = 24 * HEURE;

/**
 * A civil date-time read in Haiti, without zone and to the second. Held as the milliseconds of those
 * fields read as UTC, so two values compare and subtract as plain civil date-times.
 */
export class DateHaiti {
  private constructor(readonly ms: number) {}

  /** From civil fields; values past their unit's end carry over (hour 24 is the next day's 00). */
  static depuisChamps(an: number, mois: number, jour: number, heure = 0, minute = 0, seconde = 0): DateHaiti {
    const d = new Date(0);
    d.setUTCFullYear(an, mois - 1, jour);
    d.setUTCHours(heure, minute, seconde, 0);
    return new DateHaiti(d.getTime());
  }

  /** @internal the civil reading's milliseconds; fractions of a second are dropped. */
  static depuisMs(ms: number): DateHaiti {
    return new DateHaiti(Math.floor(ms / SECONDE) * SECONDE);
  }

  private get d(): Date {
    return new Date(this.ms);
  }

  get an(): number {
    return this.d.getUTCFullYear();
  }
  get mois(): number {
    return this.d.getUTCMonth() + 1;
  }
  get jour(): number {
    return this.d.getUTCDate();
  }
  get heure(): number {
    return this.d.getUTCHours();
  }
  get minute(): number {
    return this.d.getUTCMinutes();
  }
  get seconde(): number {
    return this.d.getUTCSeconds();
  }

  /** The same civil day at that hour and minute, second 0. */
  aLHeure(heure: number, minute: number): DateHaiti {
    const minuit = this.ms - (((this.ms % JOUR) + JOUR) % JOUR);
    return new DateHaiti(minuit + heure * HEURE + minute * 60_000);
  }

  /** This value minus another, in milliseconds. */
  moins(autre: DateHaiti): number {
    return this.ms - autre.ms;
  }

  /** "HH:MM". */
  get hm(): string {
    return `${deuxChiffres(this.heure)}:${deuxChiffres(this.minute)}`;
  }

  /** "2026-03-08 01:59:59". */
  toString(): string {
    const j = `${String(this.an).padStart(4, "0")}-${deuxChiffres(this.mois)}-${deuxChiffres(this.jour)}`;
    return `${j} ${this.hm}:${deuxChiffres(this.seconde)}`;
  }
}

export function deuxChiffres(n: number): string {
  return String(n).padStart(2, "0");
}

/** 00:00 UTC of the first Sunday of that month (0-based). */
function premierDimanche(an: number, mois: number): number {
  const d = new Date(0);
  d.setUTCFullYear(an, mois, 1);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime() + ((7 - d.getUTCDay()) % 7) * JOUR;
}

/**
 * The civil time in Haiti at an instant: UTC-4 from 07:00 UTC of the second Sunday of March until
 * 06:00 UTC of the first Sunday of November, UTC-5 otherwise.
 */
export function heureHaiti(instant: Date): DateHaiti {
  const t = instant.getTime();
  const an = instant.getUTCFullYear();
  const debut = premierDimanche(an, 2) + 7 * JOUR + 7 * HEURE;
  const fin = premierDimanche(an, 10) + 6 * HEURE;
  const decalage = t >= debut && t < fin ? 4 : 5;
  return DateHaiti.depuisMs(t - decalage * HEURE);
}
