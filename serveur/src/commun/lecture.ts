/** How every route reads a request's values: leniently, never throwing on a shape it did not expect. */

/** Strings and numbers as they are written; anything else is the empty text. */
export const texte = (v: unknown): string =>
  typeof v === "string" || typeof v === "number" ? String(v) : "";

/** A JSON object, or undefined for anything else (arrays included). */
export const objet = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

const MONTANT = /^\d{1,9}(\.\d{1,2})?$/;

/** An amount in cents: a number or a decimal text, positive, at most two decimals. */
export function centimes(v: unknown): number | undefined {
  const t = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  if (!MONTANT.test(t)) return undefined;
  const [entier = "0", fraction = ""] = t.split(".");
  return Number(entier) * 100 + Number(fraction.padEnd(2, "0"));
}

/** Cents back to the shortest decimal text (3020 → "30.2"). */
export const enTexte = (c: number): string =>
  c % 100 === 0
    ? String(c / 100)
    : `${String(Math.floor(c / 100))}.${String(c % 100).padStart(2, "0")}`.replace(/0$/, "");
