import type { ImageGris } from "./image-gris";
import { CHROMINANCE, LUMINANCE, QUALITE_JPEG, tableQualite, ZIGZAG } from "./marqueurs-jpeg";

/*
 * A baseline JPEG of three components (4:4:4) made straight from a grey picture. Grey RGB has Y equal to
 * the grey level and both chrominances at 128, so every chrominance block is the same empty block, and a
 * ticket is mostly blocks of one level, which need no transform: only the blocks with ink are transformed.
 */

/** The standard Huffman tables: code counts per length 1 to 16, then the symbols. */
const DC_LUMINANCE = { longueurs: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], symboles: range(12) };
const DC_CHROMINANCE = { longueurs: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], symboles: range(12) };
const AC_LUMINANCE = {
  longueurs: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symboles: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMINANCE = {
  longueurs: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symboles: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i);
}

interface TableHuffman {
  readonly longueurs: readonly number[];
  readonly symboles: readonly number[];
}

/** Each symbol's code and length, from the counts per length (the standard's canonical order). */
function codes(table: TableHuffman): { code: Uint16Array; taille: Uint8Array } {
  const code = new Uint16Array(256);
  const taille = new Uint8Array(256);
  let c = 0;
  let k = 0;
  for (let l = 1; l <= 16; l++) {
    for (let n = 0; n < (table.longueurs[l - 1] ?? 0); n++, k++) {
      const s = table.symboles[k] ?? 0;
      code[s] = c++;
      taille[s] = l;
    }
    c <<= 1;
  }
  return { code, taille };
}

const DCY = codes(DC_LUMINANCE);
const ACY = codes(AC_LUMINANCE);
const DCC = codes(DC_CHROMINANCE);
const ACC = codes(AC_CHROMINANCE);

/** The scale factors of the fast transform below, folded into the quantisation. */
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/** Multipliers that quantise the fast transform's output, in natural order. */
function diviseurs(table: readonly number[]): Float64Array {
  const d = new Float64Array(64);
  // The table is in the file's zig-zag order.
  for (let k = 0; k < 64; k++) {
    const i = ZIGZAG[k] ?? 0;
    d[i] = 1 / ((table[k] ?? 1) * (AAN[i >> 3] ?? 1) * (AAN[i & 7] ?? 1) * 8);
  }
  return d;
}

/** Bits needed for |v| (the value's category). */
function categorie(v: number): number {
  return 32 - Math.clz32(v < 0 ? -v : v);
}

/** Values a code table covers: a difference or coefficient of 8-bit samples stays within ±2047. */
const PORTEE = 2048;

/**
 * Each (zero run, value) pair's Huffman code followed by the value's bits, as one word and its length:
 * one write per coefficient. A pair whose code and bits pass 24 bits has length 0 and is written in two.
 */
function motsCodes(
  table: { code: Uint16Array; taille: Uint8Array },
  courses: number,
): { mots: Int32Array; longueurs: Uint8Array } {
  const mots = new Int32Array(courses * 2 * PORTEE);
  const longueurs = new Uint8Array(courses * 2 * PORTEE);
  for (let r = 0; r < courses; r++)
    for (let v = -PORTEE + 1; v < PORTEE; v++) {
      const c = categorie(v);
      const s = (r << 4) | c;
      const l = (table.taille[s] ?? 0) + c;
      if ((table.taille[s] ?? 0) === 0 || l > 24) continue;
      const i = r * 2 * PORTEE + v + PORTEE;
      mots[i] = ((table.code[s] ?? 0) << c) | ((v < 0 ? v - 1 : v) & ((1 << c) - 1));
      longueurs[i] = l;
    }
  return { mots, longueurs };
}

const MOTS_DC = motsCodes(DCY, 1);
const MOTS_AC = motsCodes(ACY, 16);

function segment(sortie: number[], marqueur: number, contenu: readonly number[]): void {
  const l = contenu.length + 2;
  sortie.push(0xff, marqueur, l >> 8, l & 0xff, ...contenu);
}

/** The picture as a baseline JPEG of three components, with the standard tables at this quality. */
export function encoderJpegGris(image: ImageGris, qualite = QUALITE_JPEG): Uint8Array {
  const { largeur: w, hauteur: h, pixels } = image;
  const qy = tableQualite(LUMINANCE, qualite);
  const qc = tableQualite(CHROMINANCE, qualite);
  const dy = diviseurs(qy);
  const entete: number[] = [0xff, 0xd8];
  segment(entete, 0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(entete, 0xdb, [0, ...qy, 1, ...qc]);
  segment(entete, 0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const dht = (classe: number, t: TableHuffman) => [classe, ...t.longueurs, ...t.symboles];
  segment(entete, 0xc4, [
    ...dht(0x00, DC_LUMINANCE),
    ...dht(0x10, AC_LUMINANCE),
    ...dht(0x01, DC_CHROMINANCE),
    ...dht(0x11, AC_CHROMINANCE),
  ]);
  segment(entete, 0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);

  // A unit is at most some 220 bytes of code; the buffer grows between units.
  let sortie = new Uint8Array(Math.max(1 << 16, entete.length + 4096));
  sortie.set(entete);
  let pos = entete.length;
  let acc = 0;
  let nb = 0;
  /** Appends up to 24 bits, and the 0 that must follow each FF byte of the coded data. */
  const ecrire = (bits: number, longueur: number): void => {
    acc = (acc << longueur) | bits;
    nb += longueur;
    while (nb >= 8) {
      nb -= 8;
      const o = (acc >>> nb) & 0xff;
      sortie[pos++] = o;
      if (o === 0xff) sortie[pos++] = 0;
    }
    acc &= (1 << nb) - 1;
  };
  const ecrireCode = (
    table: { code: Uint16Array; taille: Uint8Array },
    mots: { mots: Int32Array; longueurs: Uint8Array },
    course: number,
    v: number,
  ): void => {
    const i = course * 2 * PORTEE + v + PORTEE;
    const l = mots.longueurs[i] ?? 0;
    if (l > 0) {
      ecrire(mots.mots[i] ?? 0, l);
      return;
    }
    const c = categorie(v);
    const s = (course << 4) | c;
    ecrire(table.code[s] ?? 0, table.taille[s] ?? 0);
    ecrire((v < 0 ? v - 1 : v) & ((1 << c) - 1), c);
  };

  // Both chrominance blocks of every unit: each a zero difference and an end of block.
  const vide = ((DCC.code[0] ?? 0) << (ACC.taille[0] ?? 0)) | (ACC.code[0] ?? 0);
  const tailleVide = (DCC.taille[0] ?? 0) + (ACC.taille[0] ?? 0);
  const chroma = (vide << tailleVide) | vide;
  const tailleChroma = 2 * tailleVide;
  const eob = ACY.code[0] ?? 0;
  const tailleEob = ACY.taille[0] ?? 0;
  // A unit of one level after a unit of that same level: always the same bits.
  const repetee = (((((DCY.code[0] ?? 0) << tailleEob) | eob) << tailleChroma) | chroma) >>> 0;
  const tailleRepetee = (DCY.taille[0] ?? 0) + tailleEob + tailleChroma;
  const zz = Uint8Array.from(ZIGZAG);
  const bloc = new Float64Array(64);
  const niveaux = new Int32Array(64);
  let dcPrec = 0;

  // Rows start on a word when the width is a multiple of 4: a block's row is then two words.
  const mots =
    w % 4 === 0 && pixels.byteOffset % 4 === 0 && pixels.length >= w * h
      ? new Uint32Array(pixels.buffer, pixels.byteOffset, (w * h) >> 2)
      : null;
  const motsLigne = w >> 2;
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      if (pos + 1024 > sortie.length) {
        const plus = new Uint8Array(sortie.length * 2);
        plus.set(sortie.subarray(0, pos));
        sortie = plus;
      }
      const premier = pixels[by * w + bx] ?? 255;
      let uni = false;
      if (mots && by + 8 <= h && bx + 8 <= w) {
        const m = Math.imul(premier, 0x01010101) >>> 0;
        let i = (by * w + bx) >> 2;
        uni = true;
        for (let y = 0; y < 8 && uni; y++, i += motsLigne) uni = mots[i] === m && mots[i + 1] === m;
      }
      if (!uni && by + 8 <= h && bx + 8 <= w) {
        uni = true;
        for (let y = 0, i = by * w + bx; y < 64; y += 8, i += w)
          for (let x = 0; x < 8; x++) {
            const v = pixels[i + x] ?? 255;
            bloc[y + x] = v - 128;
            if (v !== premier) uni = false;
          }
      } else if (!uni) {
        // The block, its edge repeated past the picture's border.
        uni = true;
        for (let y = 0; y < 8; y++) {
          const ligne = Math.min(by + y, h - 1) * w;
          for (let x = 0; x < 8; x++) {
            const v = pixels[ligne + Math.min(bx + x, w - 1)] ?? 255;
            bloc[y * 8 + x] = v - 128;
            if (v !== premier) uni = false;
          }
        }
      }
      if (uni) {
        const q = Math.round(((premier - 128) * 8) / (qy[0] ?? 1));
        if (q === dcPrec) {
          ecrire(repetee, tailleRepetee);
          continue;
        }
        ecrireCode(DCY, MOTS_DC, 0, q - dcPrec);
        dcPrec = q;
        ecrire(eob, tailleEob);
      } else {
        transformer(bloc);
        for (let i = 0; i < 64; i++) niveaux[i] = Math.round((bloc[i] ?? 0) * (dy[i] ?? 0));
        const q = niveaux[0] ?? 0;
        ecrireCode(DCY, MOTS_DC, 0, q - dcPrec);
        dcPrec = q;
        let zeros = 0;
        for (let k = 1; k < 64; k++) {
          const v = niveaux[zz[k] ?? 0] ?? 0;
          if (v === 0) {
            zeros++;
            continue;
          }
          for (; zeros > 15; zeros -= 16) ecrire(ACY.code[0xf0] ?? 0, ACY.taille[0xf0] ?? 0);
          ecrireCode(ACY, MOTS_AC, zeros, v);
          zeros = 0;
        }
        if (zeros > 0) ecrire(eob, tailleEob);
      }
      ecrire(chroma, tailleChroma);
    }
  }
  // The last byte filled with ones, as the standard asks.
  if (nb > 0) ecrire((1 << (8 - nb)) - 1, 8 - nb);
  if (pos + 2 > sortie.length) {
    const plus = new Uint8Array(pos + 2);
    plus.set(sortie.subarray(0, pos));
    sortie = plus;
  }
  sortie[pos++] = 0xff;
  sortie[pos++] = 0xd9;
  return sortie.slice(0, pos);
}

/** The fast separable 8 × 8 forward transform (Arai, Agui and Nakajima), rows then columns, in place. */
function transformer(d: Float64Array): void {
  for (let pas = 0; pas < 2; pas++) {
    const suivant = pas === 0 ? 8 : 1;
    const element = pas === 0 ? 1 : 8;
    for (let r = 0; r < 8; r++) {
      const o = r * suivant;
      const d0 = d[o] ?? 0;
      const d1 = d[o + element] ?? 0;
      const d2 = d[o + 2 * element] ?? 0;
      const d3 = d[o + 3 * element] ?? 0;
      const d4 = d[o + 4 * element] ?? 0;
      const d5 = d[o + 5 * element] ?? 0;
      const d6 = d[o + 6 * element] ?? 0;
      const d7 = d[o + 7 * element] ?? 0;
      const t0 = d0 + d7;
      const t7 = d0 - d7;
      const t1 = d1 + d6;
      const t6 = d1 - d6;
      const t2 = d2 + d5;
      const t5 = d2 - d5;
      const t3 = d3 + d4;
      const t4 = d3 - d4;
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      d[o] = t10 + t11;
      d[o + 4 * element] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      d[o + 2 * element] = t13 + z1;
      d[o + 6 * element] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[o + 5 * element] = z13 + z2;
      d[o + 3 * element] = z13 - z2;
      d[o + element] = z11 + z4;
      d[o + 7 * element] = z11 - z4;
    }
  }
}
