/*
 * Renders small documents to PNG, decodes them with fast-png and measures the ink found in the
 * pixels. `rendre` runs the whole chain and returns one grey byte per pixel, which `encre`,
 * `traits` and `bandeEncre` then query by position. Many checks are about heights: a dashed rule
 * placed after a line reveals where the pen stood. The expected numbers come from 28 rows for the
 * small font, 55 for the large one, and 60 blank rows kept at the bottom.
 */
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { decouperMots } from "./decouper-mots";
import { documentEnPng, hauteurCanevas, largeurPoints, POINTS_MAX } from "./document-en-png";
import {
  Champ,
  Colonnes,
  DocumentImpression,
  LigneDoc,
  Separateur,
  Texte,
  Titre,
} from "../document-impression";
import { imageBlanche, type ImageGris } from "./image-gris";
import { LargeurPapier } from "../largeur-papier";

const { mm58, mm80 } = LargeurPapier;

/** The PNG decoded back to one grey byte per pixel. */
function lire(png: Uint8Array): ImageGris & { profondeur: number } {
  const d = decode(png);
  expect(d.channels).toBe(1);
  const pixels = new Uint8Array(d.width * d.height);
  if (d.depth === 8) pixels.set(d.data);
  else {
    // One-bit rows are packed eight pixels a byte, leftmost in the high bit, and each row starts
    // on a new byte. Pixel x = 10 is in byte 1, shifted right by 5.
    const parLigne = Math.ceil(d.width / 8);
    for (let y = 0; y < d.height; y++)
      for (let x = 0; x < d.width; x++)
        pixels[y * d.width + x] = ((d.data[y * parLigne + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1 ? 255 : 0;
  }
  return { largeur: d.width, hauteur: d.height, pixels, profondeur: d.depth };
}

function rendre(lignes: LigneDoc[], largeur = mm58, grand = false, logo: ImageGris | null = null) {
  return lire(documentEnPng(new DocumentImpression(lignes, grand), largeur, logo));
}

/**
 * An index past the end of the picture reads as white, but an x beyond the width would read the
 * next row, so callers keep x below `largeur`.
 */
const encre = (im: ImageGris, x: number, y: number): boolean => (im.pixels[y * im.largeur + x] ?? 255) < 128;

/** Rows entirely black: where the dashes were drawn. */
function traits(im: ImageGris): number[] {
  const r: number[] = [];
  for (let y = 0; y < im.hauteur; y++) {
    let plein = true;
    // Stops at the first pixel without ink. A rule is one solid row across the whole paper, which
    // is what sets it apart from a row of text.
    for (let x = 0; x < im.largeur && plein; x++) plein = encre(im, x, y);
    if (plein) r.push(y);
  }
  return r;
}

/** First and last rows with ink between columns x0 and x1. */
function bandeEncre(im: ImageGris, x0: number, x1: number): [number, number] {
  // Both stay at -1 when the columns hold no ink, so a caller must rule that out before comparing
  // heights.
  let haut = -1;
  let bas = -1;
  for (let y = 0; y < im.hauteur; y++)
    for (let x = x0; x < x1; x++)
      if (encre(im, x, y)) {
        if (haut < 0) haut = y;
        bas = y;
        break;
      }
  return [haut, bas];
}

describe("documentEnPng", () => {
  it.each([
    [mm58, 384],
    [mm80, 576],
  ])("is exactly one paper width wide on %s, in one bit without a logo", (largeur, w) => {
    expect(largeurPoints(largeur)).toBe(w);
    const im = rendre([new Titre("BANK", true), new Champ("Agent", "Jean")], largeur);
    expect(im.largeur).toBe(w);
    expect(im.profondeur).toBe(1);
  });

  it("allows 60 rows a line, 4 a text character and 40 more, twice with large text", () => {
    const dix = new Array<LigneDoc>(10).fill(new Titre("BANK", true));
    // 60 × 10 lines + 40 = 640. A title's characters add nothing, since only `Texte` lines count
    // towards the text length.
    expect(hauteurCanevas(new DocumentImpression(dix), null)).toBe(640);
    expect(hauteurCanevas(new DocumentImpression(dix, true), null)).toBe(1280);
    // The logo's 20 rows, then 60 + 4 × 3 + 40 = 112 for the single text.
    expect(hauteurCanevas(new DocumentImpression([new Texte("abc")]), imageBlanche(10, 20))).toBe(20 + 112);
    // ten large titles end at 590: 650 rows would be wanted, the bound keeps 640
    expect(rendre(dix).hauteur).toBe(640);
    // The pen ends at 18 and the margin adds 60. The bound of 100 is not reached, so it plays no
    // part.
    expect(rendre([Separateur.TIRETS]).hauteur).toBe(78);
  });

  // The last number is the line's advance: font height plus 4 for a title or plus 2 for a field,
  // with the small font's 28 rows doubled by large text. A title too wide for the large font falls
  // back to the small one, hence 28 + 4 = 32.
  it.each([
    ["a large title that fits", new Titre("BANK", true), false, 59],
    ["a large title too wide for 48 pixels", new Titre("BANK LA CHANCE DE TOUT LE MONDE", true), false, 32],
    ["a small title", new Titre("New York"), false, 32],
    ["a small title with large text", new Titre("New York"), true, 60],
    ["a large title with large text, not doubled", new Titre("BANK", true), true, 59],
    ["a field", new Champ("a", "b"), false, 30],
    ["a field with large text", new Champ("a", "b"), true, 58],
    ["stars", Separateur.ETOILES, false, 28],
    ["dashes", Separateur.TIRETS, false, 18],
  ])("advances %s as it should", (_, ligne, grand, avance) => {
    // The added rule is drawn 8 rows below the pen. `at(-1)` picks it out even when the tested
    // line is itself a rule: rows 8 and 26 are then found, and 26 is 18 + 8.
    expect(traits(rendre([ligne, Separateur.TIRETS], mm58, grand)).at(-1)).toBe(avance + 8);
  });

  it("centres each wrapped piece of a centred text", () => {
    const im = rendre([new Texte("mot ".repeat(12), true)]);
    // 18 "M" fit in 376 dots: four words a piece, three pieces, one row each
    expect(im.hauteur).toBe(3 * 30 + 60);
    // Ink both above and below row 30 shows that the pieces went to different rows instead of
    // being drawn over each other.
    const [haut, bas] = bandeEncre(im, 0, 384);
    expect(haut).toBeLessThan(30);
    expect(bas).toBeGreaterThan(30);
  });

  it("with large text keeps both texts of a field row, double height (one band per row)", () => {
    const normal = rendre([new Champ("Agent", "Jean")]);
    const grand = rendre([new Champ("Agent", "Jean")], mm58, true);
    // the label on the left, then the value on the right, still there after the label was drawn
    for (const [x0, x1] of [
      [0, 100],
      [300, 384],
    ] as const) {
      const [hN, bN] = bandeEncre(normal, x0, x1);
      const [hG, bG] = bandeEncre(grand, x0, x1);
      // Excludes the -1 of an empty band, so a text that was wiped out fails here.
      expect(hN).toBeGreaterThan(0);
      // Doubling sends row r to rows 2r and 2r + 1, so the first inked row and the band's height
      // both double.
      expect([hG, bG - hG + 1]).toEqual([2 * hN, 2 * (bN - hN + 1)]);
    }
  });

  it("draws bold as the text again one pixel to the right", () => {
    const maigre = rendre([new Texte("Gras ou pas")]);
    const gras = rendre([new Texte("Gras ou pas", false, true)]);
    let plus = 0;
    // x stops one short of the width because x + 1 is read as well.
    for (let y = 0; y < maigre.hauteur; y++)
      for (let x = 0; x + 1 < maigre.largeur; x++)
        if (encre(maigre, x, y)) {
          expect(encre(gras, x, y) && encre(gras, x + 1, y)).toBe(true);
        } else if (encre(gras, x, y)) plus++;
    expect(plus).toBeGreaterThan(0);
  });

  it("places the columns at 4, a third of the width and against the right edge", () => {
    const im = rendre([new Colonnes("1", "1", "1")], mm80);
    const colonnes: number[] = [];
    for (let x = 0; x < im.largeur; x++) {
      let a = false;
      for (let y = 0; y < 30 && !a; y++) a = encre(im, x, y);
      // A column of ink less than 10 dots after a noted start belongs to the same digit, so each
      // "1" is counted once.
      if (a && !colonnes.some((c) => x - c < 10)) colonnes.push(x);
    }
    expect(colonnes).toHaveLength(3);
    expect(colonnes[0]).toBeGreaterThanOrEqual(4);
    expect(colonnes[0]).toBeLessThan(10);
    expect(colonnes[1]).toBeGreaterThanOrEqual(192);
    expect(colonnes[1]).toBeLessThan(198);
    // The right-hand text ends 4 dots before the edge, and 14 more dots leave room for the digit
    // itself.
    expect(colonnes[2]).toBeGreaterThan(576 - 4 - 14);
  });

  it("pastes the logo centred at the top, keeping its greys", () => {
    // 192 dots centred on 384 cover columns 96 to 287. The upper half is black and the lower half
    // grey 100, a level that one bit cannot hold, so the PNG must have 8 bits.
    const logo = imageBlanche(192, 40);
    logo.pixels.fill(0, 0, 192 * 20);
    logo.pixels.fill(100, 192 * 20);
    const im = rendre([Separateur.TIRETS], mm58, false, logo);
    expect(im.profondeur).toBe(8);
    expect(encre(im, 95, 5)).toBe(false);
    expect(encre(im, 96, 5)).toBe(true);
    expect(encre(im, 287, 5)).toBe(true);
    expect(encre(im, 288, 5)).toBe(false);
    expect(im.pixels[30 * 384 + 100]).toBe(100);
    // The logo's 40 rows, a gap of 8, then the rule's own 8. The logo's black rows are not listed
    // because they do not span the paper.
    expect(traits(im)).toEqual([40 + 8 + 8]);
  });

  it("keeps every piece of a text of many short lines, beyond the usual bound", () => {
    const texte = Array.from({ length: 60 }, (_, i) => String.fromCharCode(65 + (i % 26))).join("\n");
    const doc = new DocumentImpression([new Texte(texte, true), Separateur.TIRETS]);
    // Confirms the case is the intended one: the bound is 60 × 2 + 4 × 119 + 40 = 636 rows, while
    // the text alone needs 1800.
    expect(hauteurCanevas(doc, null)).toBeLessThan(60 * 30);
    const im = lire(documentEnPng(doc, mm58, null));
    expect(traits(im)).toEqual([60 * 30 + 8]);
    expect(im.hauteur).toBe(60 * 30 + 18 + 60);
  });

  it("skips unknown lines and cuts texts wider than the paper", () => {
    // A line type the layout has no branch for: it draws nothing and advances nothing, so only 30
    // + 32 rows and the margin remain.
    class Autre extends LigneDoc {}
    const im = rendre([new Autre(), new Texte("W".repeat(100)), new Titre("W".repeat(40))]);
    expect(im.largeur).toBe(384);
    expect(im.hauteur).toBe(30 + 32 + 60);
  });

  it.each([
    ["a line", false],
    ["a large-text line", true],
  ])("sizes the canvas from the rows drawn: %s of five million characters is one row", (_, grand) => {
    // Sized from the text's length, this canvas would be 20 million rows: more than a typed array holds.
    const im = rendre([new Texte("W".repeat(5_000_000)), Separateur.TIRETS], mm80, grand);
    expect([im.largeur, im.hauteur]).toEqual([576, (grand ? 58 : 30) + 18 + 60]);
    expect(traits(im)).toEqual([(grand ? 58 : 30) + 8]);
  });

  it("sizes the canvas from the wrapped pieces of a long centred text", () => {
    const texte = "lotri ".repeat(10_000);
    // Wraps with the layout's own width, 376 / 20 = 18 characters. Three "lotri" take 17, which
    // gives 3334 pieces.
    const pieces = decouperMots(texte, Math.floor(376 / 20)).length;
    const doc = new DocumentImpression([new Texte(texte, true)]);
    const im = lire(documentEnPng(doc, mm58, null));
    expect(im.hauteur).toBe(pieces * 30 + 60);
  });

  it("draws what fits in its bound of dots and drops the rows beyond, never failing", () => {
    // Six "ab" fit in a piece, so some 333 000 rows of text would need about 10 million pixel
    // rows. The canvas stops at 64 000 000 / 384 = 166 666.
    const texte = "ab ".repeat(2_000_000);
    const im = lire(documentEnPng(new DocumentImpression([new Texte(texte, true)]), mm58, null));
    expect(im.hauteur).toBe(Math.floor(POINTS_MAX / 384));
    // still drawn down to the last rows kept
    const [, bas] = bandeEncre(im, 0, 384);
    expect(bas).toBeGreaterThan(im.hauteur - 60);
  });
});
