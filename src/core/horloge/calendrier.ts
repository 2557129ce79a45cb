/** Calendar fields of a date-time; values past their unit's end carry over as in ordinary calendar arithmetic. */
export interface ChampsDate {
  an: number;
  /** 1 to 12 (13 is January of the next year). */
  mois: number;
  jour: number;
  heure: number;
  minute: number;
  seconde: number;
  ms: number;
}

/** The instant of these fields read as UTC, or as the device's local time when `utc` is false. */
export function instantDepuisChamps(c: ChampsDate, utc: boolean): Date {
  // Built by setters rather than Date.UTC, which reads the years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(c.an, c.mois - 1, c.jour);
    d.setUTCHours(c.heure, c.minute, c.seconde, c.ms);
  } else {
    d.setFullYear(c.an, c.mois - 1, c.jour);
    d.setHours(c.heure, c.minute, c.seconde, c.ms);
  }
  return d;
}

/** A date's day as yyyy-MM-dd, taken as it is (no time-zone conversion). */
export function jourIso(date: Date): string {
  const a = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const j = String(date.getDate()).padStart(2, "0");
  return `${a}-${m}-${j}`;
}
