/*
 * Checks how the JPEG encoder chooses between the platform's output and the fallback. Both are
 * injected as mocks, so call counts show which one ran, and no canvas is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { encoderJpeg, rvbaDepuisGris } from "../../appareil/impression/rendu/pdf";
import { encodeurJpegNavigateur } from "./encodeur-jpeg-navigateur";

const image = { largeur: 16, hauteur: 8, pixels: new Uint8Array(16 * 8).fill(200) };
/**
 * A file from our own encoder stands in for a good platform result, since it passes the same
 * baseline quality-92 check.
 */
const bon = encoderJpeg(rvbaDepuisGris(image));

describe("encodeurJpegNavigateur", () => {
  it("keeps the platform's file when it is the baseline quality-92 JPEG", async () => {
    const repli = vi.fn(() => Promise.resolve(Uint8Array.of(1)));
    const encoder = vi.fn(() => Promise.resolve(bon));
    const encodeur = encodeurJpegNavigateur(encoder, repli);
    expect(await encodeur(image)).toBe(bon);
    expect(await encodeur(image)).toBe(bon);
    expect([encoder.mock.calls.length, repli.mock.calls.length]).toEqual([2, 0]);
  });

  // A wrong file, a null and a rejection must all lead to the same permanent switch.
  it.each<[string, () => Promise<Uint8Array | null>]>([
    ["gives another kind of JPEG", () => Promise.resolve(bon.map((o, i) => (i === 3 ? 0xc2 : o)))],
    ["has no canvas", () => Promise.resolve(null)],
    ["fails", () => Promise.reject(new Error("toBlob"))],
  ])("uses ours, then and for every later picture, where the platform %s", async (_nom, plateforme) => {
    const repli = vi.fn(() => Promise.resolve(Uint8Array.of(7)));
    const encoder = vi.fn(plateforme);
    const encodeur = encodeurJpegNavigateur(encoder, repli);
    expect(await encodeur(image)).toEqual(Uint8Array.of(7));
    expect(await encodeur(image)).toEqual(Uint8Array.of(7));
    // The platform is tried once for two pictures: the first failure clears its flag, so the
    // second goes straight to the fallback.
    expect([encoder.mock.calls.length, repli.mock.calls.length]).toEqual([1, 2]);
  });
});
