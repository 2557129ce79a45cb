import { estObjet, type ObjetJson } from "./objet-json";
import { Reel } from "./reel";

/**
 * The getters through which server JSON is read. A value may come as a text, a number, a boolean, null or
 * be absent; none of these getters fails. Rules the callers build from them:
 * - "the value as text": `texte(v)`;
 * - "a number's integer part, else its text read as a whole number": `entier(v)`;
 * - "the text form read as a whole number" (12.9 gives 0): `entier(texte(v))`;
 * - "the text form read as a number, integer or decimal, truncated": `Math.trunc(nombre(v))`.
 * Infinity, NaN and values too large to be exact give the default (0), as does any text that is no number.
 */

export { estObjet, type ObjetJson };

/**
 * Whether arrays and objects nest more than `limite` levels deep. Walked without recursion, so that a
 * hostile answer cannot exhaust the stack here; recursive readers check it first.
 */
export function plusProfondQue(v: unknown, limite: number): boolean {
  const pile: [unknown, number][] = [[v, 0]];
  for (let suivant = pile.pop(); suivant; suivant = pile.pop()) {
    const [valeur, niveau] = suivant;
    if (typeof valeur !== "object" || valeur === null || valeur instanceof Reel) continue;
    if (niveau >= limite) return true;
    for (const enfant of Array.isArray(valeur) ? valeur : Object.values(valeur))
      pile.push([enfant, niveau + 1]);
  }
  return false;
}

/** The value under a key of an object; absent when `v` is not an object or lacks the key. */
export function champ(v: unknown, cle: string): unknown {
  return estObjet(v) && Object.hasOwn(v, cle) ? v[cle] : undefined;
}

/** The value under a key when it is an object, else an empty object. */
export function objet(v: unknown, cle: string): ObjetJson {
  const o = champ(v, cle);
  return estObjet(o) ? o : {};
}

/** The ordinary text form of a value; absent and null give the empty text. */
export function texte(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  if (v instanceof Reel) return v.toString();
  try {
    return JSON.stringify(v);
  } catch {
    return "";
  }
}

const ENTIER = /^[+-]?\d+$/;

function chiffre(t: string, i: number): boolean {
  const c = t.charCodeAt(i);
  return c >= 48 && c <= 57;
}

/**
 * A sign, digits with an optional point (at least one digit on either side), an optional exponent.
 * Read in one pass: a regular expression of the same set backtracks, quadratic on a long run of digits.
 */
function estDecimal(t: string): boolean {
  const n = t.length;
  let i = t[0] === "+" || t[0] === "-" ? 1 : 0;
  const debut = i;
  while (i < n && chiffre(t, i)) i++;
  let chiffres = i - debut;
  if (t[i] === ".") {
    const fraction = ++i;
    while (i < n && chiffre(t, i)) i++;
    chiffres += i - fraction;
  }
  if (chiffres === 0) return false;
  if (t[i] === "e" || t[i] === "E") {
    i++;
    if (t[i] === "+" || t[i] === "-") i++;
    const exposant = i;
    while (i < n && chiffre(t, i)) i++;
    if (i === exposant) return false;
  }
  return i === n;
}

/** A whole number: a number's integer part (toward zero), or a text holding a whole decimal integer. */
export function entier(v: unknown): number;
export function entier<D>(v: unknown, defaut: D): number | D;
export function entier(v: unknown, ...defaut: unknown[]): unknown {
  const d = defaut.length > 0 ? defaut[0] : 0;
  let n: number;
  if (typeof v === "number") n = Math.trunc(v);
  else if (v instanceof Reel) n = Math.trunc(v.valeur);
  else if (typeof v === "string" && ENTIER.test(v.trim())) n = Number(v.trim());
  else return d;
  return Number.isSafeInteger(n) ? n + 0 : d;
}

/** A number: a JSON number, or a text holding a decimal number. */
export function nombre(v: unknown): number;
export function nombre<D>(v: unknown, defaut: D): number | D;
export function nombre(v: unknown, ...defaut: unknown[]): unknown {
  const d = defaut.length > 0 ? defaut[0] : 0;
  let n: number;
  if (typeof v === "number") n = v;
  else if (v instanceof Reel) n = v.valeur;
  else if (typeof v === "string" && estDecimal(v.trim())) n = Number(v.trim());
  else return d;
  return Number.isFinite(n) ? n : d;
}
