/*
 * Checks dimensionsImage against small headers: a table row gives a name, the bytes and the size
 * expected, or undefined when they must be refused. Apart from the PNG encoded by fast-png, octets
 * joins text and byte lists, and the number helpers supply each format's byte order.
 */
import { describe, expect, it } from "vitest";
import { encode } from "fast-png";
import { dimensionsImage } from "./dimensions-image";

const octets = (...parties: (number[] | string)[]) =>
  new Uint8Array(
    parties.flatMap((p) =>
      typeof p === "string" ? Array.from({ length: p.length }, (_, i) => p.charCodeAt(i)) : p,
    ),
  );
const le16 = (n: number) => [n & 0xff, n >> 8];
const be16 = (n: number) => [n >> 8, n & 0xff];
/**
 * Negative numbers work too: -20 becomes ec ff ff ff, which a signed 32-bit read turns back into
 * -20.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];

describe("dimensionsImage", () => {
  // Extended WebP stores each side minus one: 3f 1f 00 is 7999, hence 8000. JPEG puts height
  // before width. The zero-width PNG has the full 24 bytes the parser asks for, so it is refused
  // for its size, not its length.
  it.each<[string, Uint8Array, { largeur: number; hauteur: number } | undefined]>([
    [
      "PNG",
      encode({ width: 7, height: 3, data: new Uint8Array(7 * 3 * 4), channels: 4 }),
      { largeur: 7, hauteur: 3 },
    ],
    ["GIF", octets("GIF89a", le16(640), le16(480)), { largeur: 640, hauteur: 480 }],
    [
      "BMP, bottom-up",
      octets("BM", new Array(16).fill(0), le32(50), le32(-20)),
      { largeur: 50, hauteur: 20 },
    ],
    [
      "JPEG after an APP0 and a DHT segment",
      octets(
        [0xff, 0xd8, 0xff, 0xe0],
        be16(4),
        [0, 0],
        [0xff, 0xc4],
        be16(3),
        [0],
        [0xff, 0xc0],
        be16(11),
        [8],
        be16(3000),
        be16(4000),
        [3, 0, 0],
      ),
      { largeur: 4000, hauteur: 3000 },
    ],
    [
      "WebP lossy",
      octets("RIFF", le32(0), "WEBPVP8 ", le32(0), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(320), le16(200)),
      { largeur: 320, hauteur: 200 },
    ],
    [
      "WebP extended",
      octets("RIFF", le32(0), "WEBPVP8X", le32(10), [0, 0, 0, 0], [0x3f, 0x1f, 0], [0xcf, 0x3b, 0]),
      { largeur: 8000, hauteur: 15312 },
    ],
    ["a JPEG cut before its frame", octets([0xff, 0xd8, 0xff, 0xe0], be16(200)), undefined],
    ["a PNG of width 0", octets([0x89], "PNG\r\n\x1a\n", le32(0), "IHDR", new Array(8).fill(0)), undefined],
    ["text", octets("pa yon imaj, non"), undefined],
  ])("%s", (_, o, attendu) => {
    expect(dimensionsImage(o)).toEqual(attendu);
  });
});
