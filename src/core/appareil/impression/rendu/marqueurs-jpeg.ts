/** An 8-bit RGBA picture, row-major (what a JPEG encoder takes). */
export interface ImagePixels {
  readonly largeur: number;
  readonly hauteur: number;
  readonly pixels: Uint8Array;
}

/** The shared PDF's picture: a baseline JPEG of three components at this quality. */
export const QUALITE_JPEG = 92;

/** The JPEG standard's example tables (luminance, then chrominance), in natural order. */
export const LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
export const CHROMINANCE = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...(Array(32).fill(99) as number[]),
];
/** Where each coefficient of the file's zig-zag order sits in natural order. */
export const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/** A standard table scaled to a quality as the common encoders do, in the file's zig-zag order. */
export function tableQualite(base: readonly number[], qualite: number): number[] {
  const echelle = qualite < 50 ? 5000 / qualite : 200 - qualite * 2;
  return ZIGZAG.map((i) => Math.min(255, Math.max(1, Math.floor(((base[i] ?? 0) * echelle + 50) / 100))));
}

const ATTENDUES = [tableQualite(LUMINANCE, QUALITE_JPEG), tableQualite(CHROMINANCE, QUALITE_JPEG)];
/** Start-of-frame markers other than baseline's C0 (C4, C8 and CC are not frames). */
const AUTRES_TRAMES = new Set([0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Whether the file is the JPEG the shared PDF asks for: a baseline frame (SOF0, no progressive or other
 * frame) of three components, quantised with the standard tables at quality 92. Reads the headers up to
 * the first scan; anything it cannot read is a no.
 */
export function estJpegBase92(octets: Uint8Array): boolean {
  if (octets[0] !== 0xff || octets[1] !== 0xd8) return false;
  const tables = new Map<number, number[]>();
  let composantes: number[] | undefined;
  let i = 2;
  while (i + 4 <= octets.length) {
    if (octets[i] !== 0xff) return false;
    const marqueur = octets[i + 1] ?? 0;
    if (marqueur === 0xff) {
      i++;
      continue;
    }
    const longueur = ((octets[i + 2] ?? 0) << 8) | (octets[i + 3] ?? 0);
    const debut = i + 4;
    const fin = i + 2 + longueur;
    if (longueur < 2 || fin > octets.length) return false;
    if (AUTRES_TRAMES.has(marqueur)) return false;
    if (marqueur === 0xdb) {
      for (let j = debut; j < fin;) {
        const pq = (octets[j] ?? 0) >> 4;
        const id = (octets[j] ?? 0) & 0x0f;
        // 16-bit tables are never baseline.
        if (pq !== 0) return false;
        tables.set(id, Array.from(octets.subarray(j + 1, j + 65)));
        j += 65;
      }
    } else if (marqueur === 0xc0) {
      if (octets[debut] !== 8) return false;
      const n = octets[debut + 5] ?? 0;
      composantes = Array.from({ length: n }, (_, k) => octets[debut + 6 + k * 3 + 2] ?? -1);
    } else if (marqueur === 0xda) {
      if (composantes?.length !== 3) return false;
      // Luminance on the first table, both chrominances on the second.
      return composantes.every((t, k) => {
        const lue = tables.get(t);
        const attendue = ATTENDUES[k === 0 ? 0 : 1];
        return lue !== undefined && attendue !== undefined && lue.every((v, n) => v === attendue[n]);
      });
    }
    i = fin;
  }
  return false;
}
