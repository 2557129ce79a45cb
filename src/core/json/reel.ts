/**
 * A JSON number written with a fraction or an exponent ("12.0", "1e3"), as the exact decoder gives it:
 * JavaScript's decoder forgets that 12.0 was not 12, and some models must tell them apart.
 */
export class Reel {
  constructor(
    readonly valeur: number,
    /** The number as the answer wrote it. */
    readonly ecrit: string,
  ) {}

  /** The text form of a real number on the terminal: a whole value keeps ".0" (12.0, 150.0). */
  toString(): string {
    return texteReel(this.valeur);
  }

  toJSON(): number {
    return this.valeur;
  }
}

export function texteReel(v: number): string {
  if (Object.is(v, -0)) return "-0.0";
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${String(v)}.0` : String(v);
}
