// Draws the draw emblems once (original badges: a coloured disc, a white ring and two letters), and
// gives the application's own badge the name the draw screens ask for. Run: npx tsx scripts/generer-emblemes.ts
import { encode as encoderPng } from "fast-png";
import jpeg from "jpeg-js";
import { copyFileSync, writeFileSync } from "node:fs";

/**
 * Side of the square image in pixels, then the side of one letter dot: a 5 by 7 letter covers 30
 * by 42 pixels.
 */
const T = 128;
const ECHELLE = 6;

type Rvb = readonly [number, number, number];

/** 5 by 7 letters, one text a row. */
const LETTRES: Record<string, readonly string[]> = {
  F: ["11111", "10000", "10000", "11110", "10000", "10000", "10000"],
  L: ["10000", "10000", "10000", "10000", "10000", "10000", "11111"],
  N: ["10001", "11001", "11001", "10101", "10011", "10011", "10001"],
  Y: ["10001", "10001", "01010", "00100", "00100", "00100", "00100"],
  G: ["01110", "10001", "10000", "10111", "10001", "10001", "01110"],
  A: ["01110", "10001", "10001", "11111", "10001", "10001", "10001"],
  T: ["11111", "00100", "00100", "00100", "00100", "00100", "00100"],
  X: ["10001", "10001", "01010", "00100", "01010", "10001", "10001"],
};

/**
 * The extension of `fichier` decides the image format. A letter missing from `LETTRES` is skipped
 * without an error, leaving its place empty.
 */
interface Embleme {
  fichier: string;
  lettres: string;
  fond: Rvb;
}

const EMBLEMES: readonly Embleme[] = [
  { fichier: "florida.jpg", lettres: "FL", fond: [0xf3, 0x92, 0x00] },
  { fichier: "newyork.jpg", lettres: "NY", fond: [0x0b, 0x2a, 0x5b] },
  { fichier: "georgia.jpg", lettres: "GA", fond: [0xb5, 0x47, 0x3a] },
  { fichier: "texas.png", lettres: "TX", fond: [0x00, 0x79, 0x6b] },
  { fichier: "tenn.jpg", lettres: "TN", fond: [0x6a, 0x1b, 0x9a] },
];

const BLANC: Rvb = [255, 255, 255];

/**
 * Paints the disc and its ring first, then the letters over them, in one RGBA buffer.
 */
function dessiner({ lettres, fond }: Embleme): Uint8Array {
  const data = new Uint8Array(T * T * 4);
  const peindre = (x: number, y: number, couleur: Rvb, alpha = 255): void => {
    // Four bytes a pixel, row after row: pixel (1, 2) starts at (2 * 128 + 1) * 4 = 1028.
    data.set([...couleur, alpha], (y * T + x) * 4);
  };
  const c = T / 2;
  for (let y = 0; y < T; y++)
    for (let x = 0; x < T; x++) {
      // Measured from the middle of the pixel, so that columns 63 and 64 lie equally far from the
      // centre.
      const d = Math.hypot(x - c + 0.5, y - c + 0.5);
      // From the outside in: transparent beyond 62, the background colour down to 55, white down
      // to 51, then the background again.
      if (d > 62) peindre(x, y, BLANC, 0);
      else if (d > 55 || d <= 51) peindre(x, y, fond);
      else peindre(x, y, BLANC);
    }
  // Each letter takes six columns, the sixth being a gap that the last one does without: two
  // letters give (12 - 1) * 6 = 66 pixels, starting at x = 31 and y = 43.
  const largeur = (lettres.length * 6 - 1) * ECHELLE;
  const x0 = Math.round((T - largeur) / 2);
  const y0 = Math.round((T - 7 * ECHELLE) / 2);
  for (let i = 0; i < lettres.length; i++)
    (LETTRES[lettres.charAt(i)] ?? []).forEach((rangee, ry) => {
      for (let rx = 0; rx < rangee.length; rx++) {
        if (rangee.charAt(rx) !== "1") continue;
        for (let dy = 0; dy < ECHELLE; dy++)
          for (let dx = 0; dx < ECHELLE; dx++)
            peindre(x0 + (i * 6 + rx) * ECHELLE + dx, y0 + ry * ECHELLE + dy, BLANC);
      }
    });
  return data;
}

const dossier = new URL("../public/assets/", import.meta.url);
for (const e of EMBLEMES) {
  const data = dessiner(e);
  const octets = e.fichier.endsWith(".png")
    ? encoderPng({ width: T, height: T, data, channels: 4 })
    : // JPEG has no transparency: the corners are white, like the screens behind them.
      jpeg.encode({ width: T, height: T, data: data.map((v, i) => (i % 4 === 3 ? 255 : v)) }, 90).data;
  writeFileSync(new URL(e.fichier, dossier), octets);
  console.log(`public/assets/${e.fichier} écrit`);
}
// Needs logo.png, which generer-logo.ts writes. If it is absent the copy throws, after the emblems
// have been written.
copyFileSync(new URL("logo.png", dossier), new URL("ruv.png", dossier));
console.log("public/assets/ruv.png écrit");
