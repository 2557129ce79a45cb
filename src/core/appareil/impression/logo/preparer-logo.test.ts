/*
 * Feeds the logo preparation with small images encoded in memory, the real asset read from disk
 * and deliberately broken bytes, then checks the grey pixels or the size that come back. Most
 * inputs go through `preparerLogo`, which detects the format, decodes, flattens over white and
 * scales; the size cases also call `preparerImage` with ready RGBA pixels. The cases share no
 * mutable state, so their order does not matter.
 */
import { readFileSync } from "node:fs";
import { encode as encoderPng, type ImageData } from "fast-png";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { HAUTEUR_MAX_PAR_LARGEUR, preparerImage, preparerLogo } from "./preparer-logo";

/**
 * Resolved from this module's own URL, five folders up to the project root, so the working
 * directory of the test run does not matter.
 */
const ASSET = new URL("../../../../../public/assets/logo.png", import.meta.url);

const png = (image: ImageData): Uint8Array => encoderPng(image);

describe("preparerLogo", () => {
  it("turns the app's logo into grey at half the paper width, transparency over white", () => {
    const logo = preparerLogo(new Uint8Array(readFileSync(ASSET)), 192);
    expect(logo).not.toBeNull();
    if (!logo) return;
    expect([logo.largeur, logo.hauteur]).toEqual([192, 192]);
    // The corner is transparent in the asset; if alpha were ignored, its stored colour would show
    // instead of 255.
    expect(logo.pixels[0]).toBe(255);
    // the disc's dark blue becomes a dark grey
    expect(logo.pixels[60 * 192 + 50]).toBeLessThan(80);
  });

  it.each([
    [
      "a 1-bit grey PNG",
      png({ width: 4, height: 1, depth: 1, channels: 1, data: Uint8Array.of(0b1010_0000) }),
      [255, 0, 255, 0],
    ],
    [
      "a grey and alpha PNG",
      png({ width: 4, height: 1, channels: 2, data: Uint8Array.of(0, 255, 0, 0, 0, 128, 200, 255) }),
      [0, 255, 127, 200],
    ],
    [
      "a 16-bit RGBA PNG",
      png({
        width: 4,
        height: 1,
        depth: 16,
        channels: 4,
        data: Uint16Array.of(65535, 0, 0, 65535, 0, 0, 65535, 65535, 0, 0, 0, 0, 65535, 65535, 65535, 65535),
      }),
      [76, 29, 255, 255],
    ],
    [
      "a palette PNG",
      png({
        width: 4,
        height: 1,
        depth: 8,
        channels: 1,
        palette: [
          [0, 0, 0],
          [255, 255, 255],
          [0, 255, 0],
        ],
        data: Uint8Array.of(0, 1, 2, 0),
      }),
      [0, 255, 150, 0],
    ],
  ])("decodes %s", (_, octets, gris) => {
    // The images are 4 wide and are asked for at 4, so scaling changes nothing and the values are
    // the decoder's own. Pure green gives 0.587 × 255 = 149.7, hence 150; black at alpha 128 lets
    // 127 of the white through.
    expect([...(preparerLogo(octets, 4)?.pixels ?? [])]).toEqual(gris);
  });

  it("decodes a JPEG and keeps its aspect ratio", () => {
    const data = new Uint8Array(40 * 20 * 4).fill(0);
    const octets = new Uint8Array(jpeg.encode({ width: 40, height: 20, data }, 90).data);
    const logo = preparerLogo(octets, 288);
    expect([logo?.largeur, logo?.hauteur]).toEqual([288, 144]);
    // Index 144 × 72 is 10 368, the first pixel of row 36 in a logo 288 wide. The margin up to 10
    // allows for JPEG loss.
    expect(logo?.pixels[144 * 72]).toBeLessThan(10);
  });

  it("averages neighbouring pixels when it scales down", () => {
    const rayures = png({
      width: 4,
      height: 2,
      channels: 1,
      data: Uint8Array.of(0, 255, 0, 255, 0, 255, 0, 255),
    });
    // Each target pixel covers two columns and two rows, half 0 and half 255: 127.5, rounded to
    // 128.
    expect([...(preparerLogo(rayures, 2)?.pixels ?? [])]).toEqual([128, 128]);
  });

  // Text and empty bytes match neither signature; the cut files do match one, so their failure
  // comes from the decoding and must be caught.
  it.each([
    ["empty bytes", new Uint8Array(0)],
    ["text", new TextEncoder().encode("<html>introuvable</html>")],
    ["a cut PNG", new Uint8Array(readFileSync(ASSET)).slice(0, 200)],
    ["a cut JPEG", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16)],
  ])("gives none for %s", (_, octets) => {
    expect(preparerLogo(octets, 192)).toBeNull();
  });

  it.each<[string, number, number, number, [number, number] | null]>([
    ["a square", 40, 40, 192, [192, 192]],
    ["twice as tall as wide, at the height bound", 10, 20, 192, [192, 384]],
    ["four times as tall as wide, scaled down to the height bound", 10, 40, 288, [144, 576]],
    ["a wide strip", 4000, 1, 192, [192, 1]],
    ["more than four times as tall as wide", 10, 41, 192, null],
    // 99 bytes of PNG that would otherwise scale to 192 x 1 920 000 dots
    ["1 x 10 000", 1, 10_000, 192, null],
  ])("bounds the logo's height: %s", (_, l, h, largeur, attendu) => {
    const octets = png({ width: l, height: h, channels: 1, data: new Uint8Array(l * h).fill(255) });
    const logo = preparerLogo(octets, largeur);
    // A refused image leaves `logo` null, and the `&&` passes that null on, so one assertion
    // covers both outcomes. For 10 x 40 at 288, the height would be 1152, above 576, so the width
    // drops to 10 × 576 / 40 = 144.
    expect(logo && [logo.largeur, logo.hauteur]).toEqual(attendu);
    if (logo) expect(logo.hauteur).toBeLessThanOrEqual(HAUTEUR_MAX_PAR_LARGEUR * largeur);
    // the platform decoder's images follow the same bounds
    const rvba = { largeur: l, hauteur: h, rvba: new Uint8Array(l * h * 4).fill(255) };
    const image = preparerImage(rvba, largeur);
    expect(image && [image.largeur, image.hauteur]).toEqual(attendu);
  });
});
