/** A date's day as yyyy-MM-dd, taken as it is (no time-zone conversion). */
export function jourIso(date: Date): string {
  const a = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const j = String(date.getDate()).padStart(2, "0");
  return `${a}-${m}-${j}`;
}
