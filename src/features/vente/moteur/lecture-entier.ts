import { isLosslessNumber } from "lossless-json";
import { Reel } from "../../../core/json/reel";

const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * A whole decimal integer written exactly (optional sign, ASCII digits, nothing else), or none.
 * "12abc", "12.9", "0x10", " 12" and values past the exact integer range do not read.
 */
export function entierDecimal(texte: string): number | undefined {
  if (!DECIMAL.test(texte)) return undefined;
  const n = Number(texte);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/**
 * Lenient reading of a stake from a stored or server bet: a number loses its fraction toward zero, a text
 * must be a whole decimal integer; anything else is 0. Non-finite and overflowing values are 0 as well,
 * since truncating them would give nonsense stakes.
 */
export function entierTronque(valeur: unknown): number {
  let n: number | undefined;
  if (typeof valeur === "number") n = valeur;
  else if (typeof valeur === "bigint") n = Number(valeur);
  else if (isLosslessNumber(valeur)) n = Number(valeur.value);
  else if (valeur instanceof Reel) n = valeur.valeur;
  else if (typeof valeur === "string") return entierDecimal(valeur) ?? 0;
  if (n === undefined || !Number.isFinite(n)) return 0;
  const t = Math.trunc(n);
  return Number.isSafeInteger(t) ? t + 0 : 0;
}
