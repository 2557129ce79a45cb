const FORMAT_HAITI = new Intl.DateTimeFormat("en-CA", {
  timeZone: "America/Port-au-Prince",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** The civil day and minute of the day in Haiti, from the platform's zone data (not the app's own rule). */
export function momentHaiti(t: Date): { jour: string; minute: number } {
  const p = Object.fromEntries(FORMAT_HAITI.formatToParts(t).map((x) => [x.type, x.value]));
  return {
    jour: `${p.year ?? ""}-${p.month ?? ""}-${p.day ?? ""}`,
    minute: Number(p.hour) * 60 + Number(p.minute),
  };
}
