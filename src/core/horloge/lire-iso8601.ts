import { instantDepuisChamps } from "./calendrier";

// Date, then optionally a time with seconds and a fraction, then optionally Z or an offset: the
// extended form (2024-03-10T18:30:00Z) or the basic one (20240310T183000Z), never a mix of both.
const ETENDU =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;
const BASIQUE =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

export interface DateIso {
  instant: Date;
  /** The text carried a zone (Z or an offset); without one it was read as the device's local time. */
  utc: boolean;
}

/**
 * Reads an ISO 8601 date-time, extended or basic. A text without zone is device-local time; one with Z or an offset is
 * UTC. A Date holds milliseconds: further fraction digits are dropped.
 */
export function lireIso8601(texte: string): DateIso | undefined {
  const m = ETENDU.exec(texte) ?? BASIQUE.exec(texte);
  if (!m) return undefined;
  const [, an, mois, jour, heure, minute, seconde, fraction, z, signe, hDecalage, mDecalage] = m;
  const utc = z !== undefined || signe !== undefined;
  const instant = instantDepuisChamps(
    {
      an: Number(an),
      mois: Number(mois),
      jour: Number(jour),
      heure: Number(heure ?? 0),
      minute: Number(minute ?? 0),
      seconde: Number(seconde ?? 0),
      ms: Number((fraction ?? "").slice(0, 3).padEnd(3, "0")),
    },
    utc,
  );
  if (signe !== undefined) {
    const decalageMin = (Number(hDecalage) * 60 + Number(mDecalage ?? 0)) * (signe === "-" ? -1 : 1);
    instant.setTime(instant.getTime() - decalageMin * 60_000);
  }
  return { instant, utc };
}
