import { decode } from "fast-png";
import type { ImageRvba } from "../core/appareil/impression/rendu/pdf";

/**
 * Decodes a PNG back to opaque RGBA, as the JPEG encoder takes it: any bit depth, grey or colour, palette
 * or not; transparent pixels are laid over white, as the ticket paper is. The PDF share once went through
 * it; tests keep it to show that drawing the JPEG's input straight from the grey canvas changes nothing.
 */
export function imageDepuisPng(png: Uint8Array): ImageRvba {
  const p = decode(png);
  const { width: largeur, height: hauteur, depth, channels, palette } = p;
  const max = (1 << depth) - 1;
  const parLigne = Math.ceil((depth * channels * largeur) / 8);
  const echantillon = (ligne: number, indice: number): number => {
    if (depth >= 8) return p.data[ligne * largeur * channels + indice] ?? 0;
    const bit = indice * depth;
    const octet = p.data[ligne * parLigne + (bit >> 3)] ?? 0;
    return (octet >> (8 - depth - (bit & 7))) & max;
  };
  const vers8 = (v: number): number => (depth === 8 ? v : Math.round((v * 255) / max));
  const pixels = new Uint8Array(largeur * hauteur * 4);
  for (let y = 0; y < hauteur; y++) {
    for (let x = 0; x < largeur; x++) {
      const base = x * channels;
      let rvb: [number, number, number];
      let alpha = 255;
      if (palette) {
        const c = palette[echantillon(y, base)] ?? [0, 0, 0];
        rvb = [c[0] ?? 0, c[1] ?? 0, c[2] ?? 0];
        if (c.length > 3) alpha = c[3] ?? 255;
      } else if (channels < 3) {
        const g = vers8(echantillon(y, base));
        rvb = [g, g, g];
        if (channels === 2) alpha = vers8(echantillon(y, base + 1));
      } else {
        rvb = [vers8(echantillon(y, base)), vers8(echantillon(y, base + 1)), vers8(echantillon(y, base + 2))];
        if (channels === 4) alpha = vers8(echantillon(y, base + 3));
      }
      const i = (y * largeur + x) * 4;
      rvb.forEach((v, c) => (pixels[i + c] = Math.round((v * alpha + 255 * (255 - alpha)) / 255)));
      pixels[i + 3] = 255;
    }
  }
  return { largeur, hauteur, pixels };
}
