import { fournisseur } from "../conteneur";

/** The device's time zone: its offset east of UTC, in minutes, at a given instant. */
export interface FuseauHoraire {
  decalageMinutes(ms: number): number;
}

/** The zone the runtime is set to (daylight saving included). */
export const fuseauAppareil: FuseauHoraire = {
  decalageMinutes: (ms) => -new Date(ms).getTimezoneOffset() + 0,
};

/** A zone with one offset all year: tests, and zones such as Asia/Kathmandu (+345). */
export function fuseauFixe(decalageMinutes: number): FuseauHoraire {
  return { decalageMinutes: () => decalageMinutes };
}

export const fuseauHoraireProvider = fournisseur<FuseauHoraire>(() => fuseauAppareil, {
  nom: "fuseauHoraireProvider",
});

const deux = (n: number): string => String(n).padStart(2, "0");

/**
 * The journal's "horodatage": a local time as yyyy-MM-ddTHH:mm:ss and its offset (+05:45, -05:00, +00:00).
 * Without an offset the time is UTC and keeps the ordinary form with its fraction and "Z".
 */
export function isoAvecFuseau(t: Date, decalageMinutes?: number): string {
  if (decalageMinutes === undefined) return t.toISOString();
  const local = new Date(t.getTime() + decalageMinutes * 60_000).toISOString();
  const decalage = Math.trunc(decalageMinutes);
  const absolu = Math.abs(decalage);
  const signe = decalage < 0 ? "-" : "+";
  // The UTC form of the shifted instant is the local wall time; its "Z" goes with the fraction.
  return `${local.split(".", 1)[0] ?? local}${signe}${deux(Math.floor(absolu / 60))}:${deux(absolu % 60)}`;
}

/** A local wall time as yyyy-MM-ddTHH:mm:ss.SSS, without zone (what a device-local date-time reads back as). */
export function isoLocal(t: Date, decalageMinutes: number): string {
  return new Date(t.getTime() + decalageMinutes * 60_000).toISOString().slice(0, 23);
}
