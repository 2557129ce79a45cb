import type { DonneesPolice } from "./polices/donnees-police";
import { F24 as DONNEES_F24, F48 as DONNEES_F48 } from "./polices/polices-ticket";

// The generated tables hold the shape apart, so that they need nothing from the code that draws them.
export type { DonneesPolice, GlypheBrut } from "./polices/donnees-police";

const PREMIER = 32;

/** An 8-bit grey surface the fonts draw on, 0 being ink. */
export interface Surface {
  readonly largeur: number;
  readonly hauteur: number;
  readonly pixels: Uint8Array;
}

/**
 * A proportional bitmap font. Each glyph is kept as horizontal runs of ink (row, first column,
 * length), which is all drawing needs.
 */
export class PoliceBitmap {
  readonly taille: number;
  readonly hauteurLigne: number;
  readonly ligneBase: number;
  private readonly avances: Int16Array;
  private traits: (Int16Array | undefined)[] = [];

  constructor(private readonly donnees: DonneesPolice) {
    this.taille = donnees.taille;
    this.hauteurLigne = donnees.hauteurLigne;
    this.ligneBase = donnees.ligneBase;
    this.avances = Int16Array.from(donnees.glyphes, (g) => g[0]);
  }

  /** Sum of the advances over the UTF-16 units; half the font size for a unit the font lacks. */
  largeurTexte(texte: string): number {
    let l = 0;
    for (let i = 0; i < texte.length; i++) l += this.avance(texte.charCodeAt(i));
    return l;
  }

  private avance(code: number): number {
    return this.avances[code - PREMIER] ?? this.taille / 2;
  }

  /** Triples (row from the line top, column from the pen, length); decoded on first use. */
  private traitsDe(code: number): Int16Array | undefined {
    const i = code - PREMIER;
    const g = this.donnees.glyphes[i];
    if (!g) return undefined;
    let t = this.traits[i];
    if (t) return t;
    const [, gx, gy, l, h, b64] = g;
    const bits = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const runs: number[] = [];
    for (let y = 0; y < h; y++) {
      let debut = -1;
      for (let x = 0; x <= l; x++) {
        const n = y * l + x;
        const encre = x < l && ((bits[n >> 3] ?? 0) & (0x80 >> (n & 7))) !== 0;
        if (encre && debut < 0) debut = x;
        else if (!encre && debut >= 0) {
          runs.push(gy + y, gx + debut, x - debut);
          debut = -1;
        }
      }
    }
    t = Int16Array.from(runs);
    this.traits[i] = t;
    return t;
  }

  /**
   * Draws `texte` in black with its line top at `haut`. With `double`, every row of the line box is
   * drawn twice (double height) and ink outside the box is dropped, as on a stretched strip.
   */
  dessiner(surface: Surface, texte: string, x: number, haut: number, double = false): void {
    const { largeur: lS, hauteur: hS, pixels } = surface;
    let pen = x;
    for (let i = 0; i < texte.length; i++) {
      const code = texte.charCodeAt(i);
      const t = this.traitsDe(code);
      if (t) {
        for (let r = 0; r < t.length; r += 3) {
          const ligne = t[r] ?? 0;
          const x0 = Math.max(0, pen + (t[r + 1] ?? 0));
          const x1 = Math.min(lS, pen + (t[r + 1] ?? 0) + (t[r + 2] ?? 0));
          if (x1 <= x0) continue;
          if (double && (ligne < 0 || ligne >= this.hauteurLigne)) continue;
          const premiere = double ? haut + 2 * ligne : haut + ligne;
          for (let k = 0; k < (double ? 2 : 1); k++) {
            const y = premiere + k;
            if (y >= 0 && y < hS) pixels.fill(0, y * lS + x0, y * lS + x1);
          }
        }
      }
      pen += this.avance(code);
    }
  }
}

export const F24 = new PoliceBitmap(DONNEES_F24);
export const F48 = new PoliceBitmap(DONNEES_F48);
