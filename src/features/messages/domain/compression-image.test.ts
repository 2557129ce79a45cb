/*
 * Runs the JPEG ladder on a fake codec that keeps no pixels, just a width and a height. Each test
 * chooses the encoded size through a function of picture and quality, then compares the recorded
 * resizings and encodings with the expected path. Both limits are tested at their exact edge, as
 * is the end of the ladder.
 */
import { describe, expect, it } from "vitest";
import { echelleJpeg, type EncodeurJpeg } from "./compression-image";

interface Img {
  l: number;
  h: number;
}

/** An encoder whose output size is a function of the picture and the quality; it records each step. */
function encodeur(taille: (i: Img, q: number) => number) {
  // Resizings ("1600x1200") and encodings ("q85") share one list, so their relative order is
  // checked too.
  const etapes: string[] = [];
  const codec: EncodeurJpeg<Img> = {
    largeur: (i) => i.l,
    hauteur: (i) => i.h,
    redimensionner: (_, l, h) => {
      etapes.push(`${String(l)}x${String(h)}`);
      return Promise.resolve({ l, h });
    },
    encoder: (i, q) => {
      etapes.push(`q${String(q)}`);
      return Promise.resolve(new Uint8Array(taille(i, q)));
    },
  };
  return { codec, etapes };
}

describe("echelleJpeg", () => {
  // A side of exactly 1600 is left alone. For 1601x10 the height is 10 * 1600 / 1601 = 9.99, cut
  // down to 9.
  it.each([
    [{ l: 4000, h: 3000 }, ["1600x1200", "q85"]],
    [{ l: 3000, h: 4000 }, ["1200x1600", "q85"]],
    [{ l: 1200, h: 1600 }, ["q85"]],
    [{ l: 1601, h: 10 }, ["1600x9", "q85"]],
  ])("scales %j once to a longer side of 1600 before the first encoding", async (image, etapes) => {
    const e = encodeur(() => 10);
    await echelleJpeg(image, e.codec);
    expect(e.etapes).toEqual(etapes);
  });

  it.each([
    [1_048_576, ["q85"]],
    [1_048_577, ["q85", "q70"]],
  ])("sends an encoding of %s bytes at 85, or tries 70", async (octets, etapes) => {
    const e = encodeur((_, q) => (q === 85 ? octets : 100));
    const jpeg = await echelleJpeg({ l: 800, h: 600 }, e.codec);
    expect(e.etapes).toEqual(etapes);
    expect(jpeg.length).toBe(q85Ou100(etapes, octets));
  });

  it("goes down 85, 70, 55, 40, then three quarters of the width and 55, 40 again until it fits", async () => {
    // Fits from width 450 at quality 40. Widths go 800, 600, 450; the last height is 450 * 450 /
    // 600 = 337.5, cut to 337.
    const e = encodeur((i, q) => (i.l <= 450 && q === 40 ? 1000 : 2_000_000));
    await echelleJpeg({ l: 800, h: 600 }, e.codec);
    expect(e.etapes).toEqual(["q85", "q70", "q55", "q40", "600x450", "q55", "q40", "450x337", "q55", "q40"]);
  });

  it("gives up on a picture that cannot fit even one column wide", async () => {
    // The 2x2 picture shrinks to 1x1, since 2 * 3 / 4 is cut to 1; when that fails at 40 too, the
    // width of 1 ends the loop.
    const e = encodeur(() => 2_000_000);
    await expect(echelleJpeg({ l: 2, h: 2 }, e.codec)).rejects.toThrow("Imaj la pa lisib");
  });
});

function q85Ou100(etapes: string[], octets: number): number {
  return etapes.length === 1 ? octets : 100;
}
