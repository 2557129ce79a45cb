/*
 * Checks the print renderer from its finished bytes: one checkerboard picture is turned into a PDF
 * once, and its page size, object offsets, cross-reference table and embedded JPEG are all read
 * out of that shared result. Two further groups cover the ways into the RGBA format: grey pixels
 * through rvbaDepuisGris, compared with a plain pixel-by-pixel expectation, and PNG data through
 * the imageDepuisPng helper. The PDF is read as one character per byte, so a string index is also
 * a byte offset.
 */
import { encode } from "fast-png";
import jpeg from "jpeg-js";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { hauteurPage, pdfDepuisImage, rvbaDepuisGris, type ImageRvba } from "./pdf";
import { imageDepuisPng } from "../../../../test/image-depuis-png";

function image(largeur: number, hauteur: number, couleur: (x: number, y: number) => number): ImageRvba {
  const pixels = new Uint8Array(largeur * hauteur * 4);
  for (let y = 0; y < hauteur; y++)
    for (let x = 0; x < largeur; x++) {
      const v = couleur(x, y);
      // Four bytes per pixel, row by row: pixel (1, 2) of a picture 8 wide starts at byte (2 * 8 +
      // 1) * 4 = 68.
      pixels.set([v, v, v, 255], (y * largeur + x) * 4);
    }
  return { largeur, hauteur, pixels };
}

const latin1 = (o: Uint8Array): string => String.fromCharCode(...o);

describe("pdfDepuisImage", () => {
  // Squares of 16 pixels: (8, 8) gives 0 + 0 and is black, (24, 8) gives 1 + 0 and is white. The
  // JPEG test samples these two points, in the middle of their squares.
  const ticket = image(576, 1000, (x, y) => (((x >> 4) + (y >> 4)) % 2 === 0 ? 0 : 255));
  const pdf = pdfDepuisImage(ticket);
  const texte = latin1(pdf);

  it("sizes the page 227 points wide and rounds the height up", () => {
    expect(texte).toContain("/MediaBox [0 0 227 395]");
    expect(texte).toContain("q 227 0 0 395 0 0 cm /T Do Q");
    // 1000 * 227 / 576 is about 394.1, hence 395; a square gives 227 exactly; 227 / 384 is about
    // 0.59 and still makes one point.
    expect([hauteurPage(576, 1000), hauteurPage(576, 576), hauteurPage(384, 1)]).toEqual([395, 227, 1]);
  });

  it("starts with the binary header and places objects 1 to 3 where the layout fixes them", () => {
    expect([...pdf.subarray(0, 15)]).toEqual([
      ...new TextEncoder().encode("%PDF-1.4\n%"),
      0xe2,
      0xe3,
      0xcf,
      0xd3,
      0x0a,
    ]);
    // The header takes 10 + 4 + 1 = 15 bytes, object 1 takes 49 and object 2 takes 57, hence 64
    // and 121. Any change to their dictionaries moves these numbers.
    expect(texte.indexOf("1 0 obj")).toBe(15);
    expect(texte.indexOf("2 0 obj")).toBe(64);
    expect(texte.indexOf("3 0 obj")).toBe(121);
    expect(texte.endsWith("%%EOF\n")).toBe(true);
  });

  it("points every cross-reference entry and startxref at what they name", () => {
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(texte)?.[1]);
    expect(texte.slice(xref, xref + 5)).toBe("xref\n");
    // Drops the "xref" and "0 6" lines, which leaves the free entry and the five objects.
    const entrees = texte.slice(xref).split("\n").slice(2, 8);
    expect(entrees[0]).toBe("0000000000 65535 f ");
    for (let n = 1; n <= 5; n++) {
      const entree = entrees[n] ?? "";
      expect(entree).toMatch(/^\d{10} 00000 n $/);
      expect(texte.slice(Number(entree.slice(0, 10))).startsWith(`${n} 0 obj\n`)).toBe(true);
    }
  });

  it("holds a quality JPEG of the picture whose stated lengths match the streams", () => {
    const l = Number(/\/DCTDecode \/Length (\d+) >>\nstream\n/.exec(texte)?.[1]);
    // The first stream is the JPEG of object 4, since objects 1 to 3 have none; 7 is the length of
    // "stream" and its newline.
    const debut = texte.indexOf("stream\n") + 7;
    expect(texte.slice(debut + l, debut + l + 10)).toBe("\nendstream");
    const jpg = jpeg.decode(pdf.subarray(debut, debut + l), { useTArray: true });
    expect([jpg.width, jpg.height]).toEqual([576, 1000]);
    // A black square stays dark and a white one light through the lossy encoding.
    expect(jpg.data[(8 * 576 + 8) * 4]).toBeLessThan(40);
    expect(jpg.data[(8 * 576 + 24) * 4]).toBeGreaterThan(215);
    expect(texte).toContain("<< /Length 28 >>\nstream\nq 227 0 0 395 0 0 cm /T Do Q\nendstream");
  });

  it("opens in an independent PDF reader with one page of that size", async () => {
    const doc = await PDFDocument.load(pdf, { updateMetadata: false });
    expect(doc.getPageCount()).toBe(1);
    const { width, height } = doc.getPage(0).getSize();
    expect([width, height]).toEqual([227, 395]);
  });

  it("encodes where the page has no Buffer, as in the browser", () => {
    const g = globalThis as { Buffer?: unknown };
    const buffer = g.Buffer;
    delete g.Buffer;
    try {
      const petit = pdfDepuisImage(image(8, 8, () => 255));
      expect(latin1(petit)).toContain("/Width 8 /Height 8");
      // Must run before the finally block: it shows that the encoder took back the Buffer it lent
      // itself.
      expect(g.Buffer).toBeUndefined();
    } finally {
      g.Buffer = buffer;
    }
  });

  it.each([
    [0, 10],
    [10, 0],
  ])("refuses an empty picture (%i × %i)", (w, h) => {
    expect(() => pdfDepuisImage({ largeur: w, hauteur: h, pixels: new Uint8Array(0) })).toThrow();
  });
});

describe("rvbaDepuisGris", () => {
  const attendu = (gris: ArrayLike<number>, n: number) =>
    Array.from({ length: n }, (_, i) => {
      const g = i < gris.length ? (gris[i] ?? 255) : 255;
      return [g, g, g, 255];
    }).flat();
  // Multiples of 7 carry a grey level and the rest are white, so both branches of the word loop
  // run: pixels 4 to 7 hold level 7 and are written, 8 to 11 are all white and skipped.
  const niveaux = Uint8Array.from({ length: 300 }, (_, i) => (i % 7 === 0 ? i % 256 : 255));
  // The same pixels one byte further on: the view from index 1 has a byteOffset of 1, which rules
  // out 32-bit reads and sends every pixel through the byte loop.
  const decale = new Uint8Array(301);
  decale.set(niveaux, 1);
  it.each<[string, number, number, Uint8Array]>([
    ["a width of four", 4, 75, niveaux],
    ["an odd size", 3, 7, niveaux.subarray(0, 21)],
    ["pixels that do not start on a word", 4, 75, decale.subarray(1)],
    ["fewer pixels than the size (white below)", 5, 5, niveaux.subarray(0, 13)],
  ])("turns every grey level into opaque RGBA, for %s", (_nom, largeur, hauteur, pixels) => {
    const { pixels: rvba } = rvbaDepuisGris({ largeur, hauteur, pixels });
    expect([...rvba]).toEqual(attendu(pixels, largeur * hauteur));
  });
});

describe("imageDepuisPng", () => {
  it.each([
    ["1-bit grey", { depth: 1, channels: 1, data: Uint8Array.of(0b01000000, 0b10000000) }],
    ["8-bit grey", { depth: 8, channels: 1, data: Uint8Array.of(0, 255, 255, 0) }],
    [
      "8-bit RGB",
      { depth: 8, channels: 3, data: Uint8Array.of(0, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0) },
    ],
  ] as const)("reads %s as opaque RGBA", (_nom, png) => {
    // Every case describes the same 2 × 2 diagonal. In the 1-bit form each row starts on a new
    // byte, hence two bytes whose top bits are 01 and 10.
    const img = imageDepuisPng(encode({ width: 2, height: 2, ...png }));
    expect([img.largeur, img.hauteur]).toEqual([2, 2]);
    expect([...img.pixels]).toEqual([
      ...[0, 0, 0, 255],
      ...[255, 255, 255, 255],
      ...[255, 255, 255, 255],
      ...[0, 0, 0, 255],
    ]);
  });

  it("lays transparent pixels over white", () => {
    const img = imageDepuisPng(
      encode({ width: 1, height: 1, depth: 8, channels: 4, data: Uint8Array.of(0, 0, 0, 0) }),
    );
    expect([...img.pixels]).toEqual([255, 255, 255, 255]);
  });
});
