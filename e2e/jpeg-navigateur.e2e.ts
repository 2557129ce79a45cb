/*
 * Checks in a real browser that `estJpegBase92` accepts the output of the canvas encoder, which a
 * test without a browser could not exercise.
 */
import { expect, test } from "@playwright/test";
import { estJpegBase92 } from "../src/core/appareil/impression/rendu/marqueurs-jpeg";

test("the browser's own JPEG encoder gives the shared PDF's file: baseline, three components, quality 92", async ({
  page,
}) => {
  await page.goto("/imprimante");
  // A ticket-sized picture of black and white bands, as the share draws it.
  const octets = await page.evaluate(async () => {
    const largeur = 576;
    const hauteur = 1717;
    const pixels = new Uint8ClampedArray(largeur * hauteur * 4);
    for (let i = 0; i < largeur * hauteur; i++) {
      // Shifting the row by 4 makes bands of 16 rows: 0 to 15 are black, 16 to 31 white, and the
      // last 5 of the 1717 rows form a white band.
      const v = (Math.floor(i / largeur) >> 4) % 2 === 0 ? 0 : 255;
      pixels.set([v, v, v, 255], i * 4);
    }
    const toile = new OffscreenCanvas(largeur, hauteur);
    toile.getContext("2d")?.putImageData(new ImageData(pixels, largeur, hauteur), 0, 0);
    const blob = await toile.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    return [blob.type, ...new Uint8Array(await blob.arrayBuffer())] as const;
  });
  const [type, ...jpg] = octets;
  expect(type).toBe("image/jpeg");
  expect(estJpegBase92(Uint8Array.from(jpg))).toBe(true);
});
