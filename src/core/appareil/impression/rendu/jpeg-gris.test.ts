/*
 * Checks the grey JPEG encoder by decoding its files with jpeg-js and comparing them with the
 * picture that went in. JPEG loses detail, so the yardstick is jpeg-js's own encoding of the same
 * picture: `relu` gives the largest gap for either file. The pictures are chosen to reach the
 * encoder's separate paths for blocks of one level, blocks with ink, blocks cut by the border and
 * unaligned pixels.
 */
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { Champ, Colonnes, DocumentImpression, Separateur, Texte, Titre } from "../document-impression";
import { LargeurPapier } from "../largeur-papier";
import { dessinerDocument } from "./document-en-png";
import type { ImageGris } from "./image-gris";
import { encoderJpegGris } from "./jpeg-gris";
import { estJpegBase92 } from "./marqueurs-jpeg";
import { encoderJpeg, rvbaDepuisGris } from "./pdf";

function image(largeur: number, hauteur: number, gris: (x: number, y: number) => number): ImageGris {
  const pixels = new Uint8Array(largeur * hauteur);
  for (let y = 0; y < hauteur; y++) for (let x = 0; x < largeur; x++) pixels[y * largeur + x] = gris(x, y);
  return { largeur, hauteur, pixels };
}

const ticket = dessinerDocument(
  new DocumentImpression([
    new Titre("BANK LA CHANCE", true),
    new Texte("Mèsi, bòn chans! Fiche valab 90 jou.", true, true),
    Separateur.TIRETS,
    new Champ("Ajan", "Jean Pierre", true),
    ...Array.from({ length: 12 }, (_, i) => new Colonnes("BO", String(10 + i * 7), String(25 * (i + 1)))),
    Separateur.ETOILES,
  ]),
  LargeurPapier.mm80,
  null,
);
/**
 * One extra byte in front makes `subarray(1)` start at offset 1, where a 32-bit view cannot be
 * laid, so the encoder must compare pixel by pixel. The 4-pixel squares put both levels in every 8
 * × 8 block.
 */
const decale = new Uint8Array(24 * 16 + 1);
decale.set(image(24, 16, (x, y) => (((x >> 2) + (y >> 2)) % 2 === 0 ? 0 : 255)).pixels, 1);

/** Decoded by an independent reader: each pixel's grey level, and the largest gap to what was drawn. */
function relu(jpg: Uint8Array, source: ImageGris): { largeur: number; hauteur: number; ecart: number } {
  const d = jpeg.decode(jpg, { useTArray: true });
  let ecart = 0;
  // The decoder returns four bytes a pixel. Red, green and blue are each compared with the grey
  // level, so a colour tint counts as a gap too.
  for (let i = 0; i < source.largeur * source.hauteur; i++)
    for (let c = 0; c < 3; c++)
      ecart = Math.max(ecart, Math.abs((d.data[i * 4 + c] ?? 0) - (source.pixels[i] ?? 0)));
  return { largeur: d.width, hauteur: d.height, ecart };
}

describe("encoderJpegGris", () => {
  it.each<[string, ImageGris]>([
    ["a white picture", image(576, 40, () => 255)],
    ["one grey level", image(16, 16, () => 77)],
    ["a ticket's text", ticket],
    ["a grey logo's gradient", image(200, 40, (x, y) => (x * 3 + y) % 256)],
    ["a size that is no multiple of 8 or 4", image(13, 11, (x, y) => (x * y * 37) % 256)],
    ["fine stripes", image(64, 64, (x) => (x % 3 === 0 ? 255 : 0))],
    ["pixels that do not start on a word", { largeur: 24, hauteur: 16, pixels: decale.subarray(1) }],
  ])("gives %s as the baseline quality-92 JPEG, read back as close as jpeg-js's file", (_nom, source) => {
    const jpg = encoderJpegGris(source);
    expect(estJpegBase92(jpg)).toBe(true);
    const lu = relu(jpg, source);
    expect([lu.largeur, lu.hauteur]).toEqual([source.largeur, source.hauteur]);
    expect(lu.ecart).toBeLessThanOrEqual(relu(encoderJpeg(rvbaDepuisGris(source)), source).ecart + 1);
  });

  it.each([255, 0, 77])("gives level %i exactly, or within one, where whole blocks hold it", (niveau) => {
    // Both sides are multiples of 8, giving 72 × 5 = 360 blocks of one level. Each is coded by its
    // average alone, so rounding that one value is the only loss in encoding.
    const uni = image(576, 40, () => niveau);
    expect(relu(encoderJpegGris(uni), uni).ecart).toBeLessThanOrEqual(niveau === 255 ? 0 : 1);
  });

  it("reads back as jpeg-js's own file of the same picture does, within one level", () => {
    const theirs = jpeg.decode(encoderJpeg(rvbaDepuisGris(ticket)), { useTArray: true }).data;
    // jpeg-js's picture, read as the source: every pixel's gap to ours.
    const source = {
      ...ticket,
      pixels: Uint8Array.from({ length: ticket.pixels.length }, (_, i) => theirs[i * 4] ?? 0),
    };
    expect(relu(encoderJpegGris(ticket), source).ecart).toBeLessThanOrEqual(1);
  });

  it("keeps a long ticket whole, its code growing past the first buffer", () => {
    // This pattern mixes both levels in every block, so none of the 36 000 blocks takes the short
    // path for a single level.
    const long = image(576, 4000, (x, y) => ((x * 7 + y * 13) % 5 === 0 ? 0 : 255));
    const jpg = encoderJpegGris(long);
    // The first buffer holds 65 536 bytes, so a longer file proves that it grew.
    expect(jpg.length).toBeGreaterThan(1 << 16);
    expect(jpg.subarray(-2)).toEqual(Uint8Array.of(0xff, 0xd9));
    // A loose limit for such a harsh pattern, yet black and white cannot be swapped, as misplaced
    // or lost code would do.
    expect(relu(jpg, long).ecart).toBeLessThanOrEqual(128);
  });
});
