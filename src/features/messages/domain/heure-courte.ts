import type { DateMessage } from "./message";

const deux = (n: number) => String(n).padStart(2, "0");

/** DD/MM HH:MM in local time, on the 24-hour clock; "" for none. */
export function heureCourte(d: DateMessage | undefined): string {
  if (!d) return "";
  const i = d.instant;
  return `${deux(i.getDate())}/${deux(i.getMonth() + 1)} ${deux(i.getHours())}:${deux(i.getMinutes())}`;
}

/** Minutes, ":", seconds on two digits (1:05); whole seconds, cut down. */
export function dureeCourte(secondes: number): string {
  const s = Math.max(0, Math.trunc(secondes));
  return `${String(Math.trunc(s / 60))}:${deux(s % 60)}`;
}
