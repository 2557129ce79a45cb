const FORMAT_HAITI = new Intl.DateTimeFormat("en-CA", {
  timeZone: "America/Port-au-Prince",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

export interface MomentHaiti {
  /** YYYY-MM-DD */
  jour: string;
  /** Minutes since the day's midnight. */
  minute: number;
  /** HH:MM:SS */
  heure: string;
}

/** The civil day and time in Haiti, from the platform's zone data (not the app's own rule). */
export function momentHaiti(t: Date): MomentHaiti {
  const p = Object.fromEntries(FORMAT_HAITI.formatToParts(t).map((x) => [x.type, x.value]));
  return {
    jour: `${p.year ?? ""}-${p.month ?? ""}-${p.day ?? ""}`,
    minute: Number(p.hour) * 60 + Number(p.minute),
    heure: `${p.hour ?? ""}:${p.minute ?? ""}:${p.second ?? ""}`,
  };
}

/** A day `decalage` days from `jour` (YYYY-MM-DD). */
export function jourDecale(jour: string, decalage: number): string {
  const d = new Date(`${jour}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + decalage);
  return d.toISOString().slice(0, 10);
}
