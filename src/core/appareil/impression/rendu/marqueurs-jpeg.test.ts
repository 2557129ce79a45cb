/*
 * Builds real JPEGs with jpeg-js and checks that the header reader accepts the quality 92 one. One
 * good file is encoded once, and most refusal cases are copies of it with a single header byte
 * altered, so each isolates one rule. The table scaling is then checked on its own, without a
 * file.
 */
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { estJpegBase92, tableQualite } from "./marqueurs-jpeg";

function jpegJs(qualite: number, largeur = 24, hauteur = 16): Uint8Array {
  const data = new Uint8Array(largeur * hauteur * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
  return new Uint8Array(jpeg.encode({ width: largeur, height: hauteur, data }, qualite).data);
}

/** The file with the byte after the first occurrence of marker FF `marqueur` changed by `changer`. */
function modifier(o: Uint8Array, marqueur: number, decalage: number, valeur: number): Uint8Array {
  const copie = o.slice();
  for (let i = 2; i < copie.length - 1; i++)
    if (copie[i] === 0xff && copie[i + 1] === marqueur) {
      copie[i + decalage] = valeur;
      return copie;
    }
  throw new Error(`marqueur ${marqueur.toString(16)} absent`);
}

describe("estJpegBase92", () => {
  const bon = jpegJs(92);

  it("knows our own encoder's file at quality 92, and at no other quality", () => {
    expect(estJpegBase92(bon)).toBe(true);
    // 91 and 92 both scale 16 to 3, so later coefficients must tell them apart: 40 gives 7 at 91
    // but 6 at 92.
    expect(estJpegBase92(jpegJs(91))).toBe(false);
    expect(estJpegBase92(jpegJs(75))).toBe(false);
  });

  it.each<[string, Uint8Array]>([
    ["a progressive frame (SOF2)", modifier(bon, 0xc0, 1, 0xc2)],
    ["an extended frame (SOF1)", modifier(bon, 0xc0, 1, 0xc1)],
    ["one component", modifier(bon, 0xc0, 9, 1)],
    ["12-bit samples", modifier(bon, 0xc0, 4, 12)],
    ["a 16-bit table", modifier(bon, 0xdb, 4, 0x10)],
    ["a changed coefficient", modifier(bon, 0xdb, 5, 9)],
    ["a file cut before its scan", bon.subarray(0, 100)],
    ["a PNG", Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ["nothing", new Uint8Array(0)],
  ])("refuses %s", (_nom, octets) => {
    expect(estJpegBase92(octets)).toBe(false);
  });

  it("scales the standard tables as the common encoders do", () => {
    // Quality 50 is the table itself; 92 brings its first coefficient from 16 to 3.
    expect(tableQualite([16, ...Array<number>(63).fill(99)], 50).slice(0, 2)).toEqual([16, 99]);
    expect(tableQualite([16, ...Array<number>(63).fill(99)], 92).slice(0, 2)).toEqual([3, 16]);
  });
});
