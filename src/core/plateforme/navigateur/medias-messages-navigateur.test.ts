/*
 * Holds both picture decoders to one rule: the size declared in the header is checked before the
 * browser is asked to decode. The browser's decoder is replaced by a spy, so a refusal can be told
 * from a failed decode.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeurNavigateur } from "./decodeur-images-navigateur";
import { codecImagesNavigateur } from "./medias-messages-navigateur";

/** A PNG header declaring its size, with nothing behind it: only the header may be read. */
function entetePng(largeur: number, hauteur: number): Uint8Array {
  // 8 signature bytes, then the IHDR chunk: 4 for length, 4 for type, 13 of data and 4 of
  // checksum, left at zero.
  const o = new Uint8Array(33);
  o.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(o.buffer);
  v.setUint32(16, largeur);
  v.setUint32(20, hauteur);
  return o;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser decoders", () => {
  it.each([
    ["the ticket logo's decoder", (o: Uint8Array) => decodeurNavigateur(o)],
    ["the message pictures' codec", (o: Uint8Array) => codecImagesNavigateur.decoder(o)],
  ])(
    "%s refuses from the header a picture too large, before the browser decodes anything",
    async (_, decoder) => {
      const decodage = vi.fn(() => Promise.reject(new Error("décodé")));
      vi.stubGlobal("createImageBitmap", decodage);
      vi.stubGlobal("OffscreenCanvas", class {});
      expect(await decoder(entetePng(50_000, 50_000))).toBeFalsy();
      expect(await decoder(new TextEncoder().encode("pa yon imaj"))).toBeFalsy();
      expect(decodage).not.toHaveBeenCalled();
      // 10,000 pixels pass the limit and reach the spy, which shows that the refusals above came
      // from the header check.
      await decoder(entetePng(100, 100));
      expect(decodage).toHaveBeenCalledTimes(1);
    },
  );
});
