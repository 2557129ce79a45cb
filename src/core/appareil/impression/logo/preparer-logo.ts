import { decode as decoderPng, hasPngSignature, type DecodedPng } from "fast-png";
import jpeg from "jpeg-js";
import type { ImageGris } from "../rendu/image-gris";
import { PIXELS_MAX_IMAGE as PIXELS_MAX, type ImageRvba } from "../../../plateforme/decodeur-images";

/** A logo heads the ticket: an image more than four times as tall as wide is no logo, and is refused. */
export const RAPPORT_MAX = 4;
/** The scaled logo is at most twice as tall as its width; a taller one is scaled down to that height. */
export const HAUTEUR_MAX_PAR_LARGEUR = 2;

/**
 * The size of the scaled logo, known before anything is decoded or allocated: `largeur` wide keeping
 * the aspect ratio, narrower when that would pass the height bound; none for an empty, too large or
 * too narrow image.
 */
export function tailleLogo(
  source: { largeur: number; hauteur: number },
  largeur: number,
): { largeur: number; hauteur: number } | null {
  const { largeur: l, hauteur: h } = source;
  if (!(l >= 1 && h >= 1) || l * h > PIXELS_MAX || h > RAPPORT_MAX * l) return null;
  const hauteurMax = HAUTEUR_MAX_PAR_LARGEUR * largeur;
  const hauteur = Math.max(1, Math.round((h * largeur) / l));
  if (hauteur <= hauteurMax) return { largeur, hauteur };
  return { largeur: Math.max(1, Math.round((l * hauteurMax) / h)), hauteur: hauteurMax };
}

function estJpeg(o: Uint8Array): boolean {
  return o[0] === 0xff && o[1] === 0xd8 && o[2] === 0xff;
}

/** PNG width and height from the header, read before anything is allocated. */
function taillePng(o: Uint8Array): { largeur: number; hauteur: number } {
  const v = new DataView(o.buffer, o.byteOffset, o.byteLength);
  return o.length < 24 ? { largeur: 0, hauteur: 0 } : { largeur: v.getUint32(16), hauteur: v.getUint32(20) };
}

function pngEnRvba(png: DecodedPng): ImageRvba {
  const { width: l, height: h, depth, channels, data, palette, transparency } = png;
  const rvba = new Uint8Array(l * h * 4);
  const max = 2 ** depth - 1;
  const parLigne = depth < 8 ? Math.ceil((l * depth) / 8) : l * channels;
  // One sample at the image's own depth (a palette index for indexed images).
  const brut = (x: number, y: number, c: number): number => {
    if (depth >= 8) return data[y * parLigne + x * channels + c] ?? 0;
    const bit = x * depth;
    return ((data[y * parLigne + (bit >> 3)] ?? 0) >> (8 - depth - (bit & 7))) & max;
  };
  const sur8 = (v: number): number => (depth === 8 ? v : Math.round((v * 255) / max));
  // Without a palette, tRNS names the one grey or colour that is transparent.
  const cle = !palette && transparency && transparency.length > 0 ? transparency : undefined;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < l; x++) {
      const i = (y * l + x) * 4;
      let rvb: [number, number, number];
      let a = 255;
      if (palette) {
        const entree = palette[brut(x, y, 0)] ?? [0, 0, 0];
        rvb = [entree[0] ?? 0, entree[1] ?? 0, entree[2] ?? 0];
        a = entree[3] ?? 255;
      } else if (channels <= 2) {
        const g = brut(x, y, 0);
        rvb = [sur8(g), sur8(g), sur8(g)];
        if (channels === 2) a = sur8(brut(x, y, 1));
        else if (cle?.[0] === g) a = 0;
      } else {
        const r = brut(x, y, 0);
        const v = brut(x, y, 1);
        const b = brut(x, y, 2);
        rvb = [sur8(r), sur8(v), sur8(b)];
        if (channels === 4) a = sur8(brut(x, y, 3));
        else if (cle?.[0] === r && cle[1] === v && cle[2] === b) a = 0;
      }
      rvba.set(rvb, i);
      rvba[i + 3] = a;
    }
  return { largeur: l, hauteur: h, rvba };
}

/** PNG or JPEG; none for anything else, anything that does not decode, or no logo of `largeur`. */
function decoder(octets: Uint8Array, largeur: number): ImageRvba | null {
  if (hasPngSignature(octets)) {
    if (!tailleLogo(taillePng(octets), largeur)) return null;
    return pngEnRvba(decoderPng(octets));
  }
  if (estJpeg(octets)) {
    const j = jpeg.decode(octets, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: PIXELS_MAX / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return { largeur: j.width, hauteur: j.height, rvba: Uint8Array.from(j.data) };
  }
  return null;
}

/** Over white, then to grey levels. */
function enGris(im: ImageRvba): ImageGris {
  const n = im.largeur * im.hauteur;
  const pixels = new Uint8Array(n);
  const p = im.rvba;
  for (let i = 0; i < n; i++) {
    const a = (p[i * 4 + 3] ?? 255) / 255;
    const fond = 255 * (1 - a);
    const r = (p[i * 4] ?? 0) * a + fond;
    const v = (p[i * 4 + 1] ?? 0) * a + fond;
    const b = (p[i * 4 + 2] ?? 0) * a + fond;
    pixels[i] = Math.round(0.299 * r + 0.587 * v + 0.114 * b);
  }
  return { largeur: im.largeur, hauteur: im.hauteur, pixels };
}

/**
 * Box weights of one axis: each target cell averages the source cells it covers, in part at its edges.
 * Returns, per target cell, its first source cell and the weights from there.
 */
function poids(source: number, cible: number): { debut: number; poids: Float64Array }[] {
  const echelle = source / cible;
  return Array.from({ length: cible }, (_, t) => {
    const a = t * echelle;
    const b = Math.min(source, (t + 1) * echelle);
    const debut = Math.min(source - 1, Math.floor(a));
    const fin = Math.max(debut + 1, Math.ceil(b));
    const w = new Float64Array(fin - debut);
    for (let s = debut; s < fin; s++) w[s - debut] = Math.max(0, Math.min(b, s + 1) - Math.max(a, s));
    const total = w.reduce((x, y) => x + y, 0);
    if (total > 0) for (let k = 0; k < w.length; k++) w[k] = (w[k] ?? 0) / total;
    else w[0] = 1;
    return { debut, poids: w };
  });
}

/** Scales to `largeur` × `h`, each pixel the average of those it covers. */
function redimensionner(im: ImageGris, largeur: number, h: number): ImageGris {
  const px = poids(im.largeur, largeur);
  const py = poids(im.hauteur, h);
  const ligne = new Float64Array(largeur * im.hauteur);
  for (let y = 0; y < im.hauteur; y++)
    for (let x = 0; x < largeur; x++) {
      const { debut, poids: w } = px[x] ?? { debut: 0, poids: new Float64Array(1) };
      let s = 0;
      for (let k = 0; k < w.length; k++) s += (w[k] ?? 0) * (im.pixels[y * im.largeur + debut + k] ?? 255);
      ligne[y * largeur + x] = s;
    }
  const pixels = new Uint8Array(largeur * h);
  for (let y = 0; y < h; y++) {
    const { debut, poids: w } = py[y] ?? { debut: 0, poids: new Float64Array(1) };
    for (let x = 0; x < largeur; x++) {
      let s = 0;
      for (let k = 0; k < w.length; k++) s += (w[k] ?? 0) * (ligne[(debut + k) * largeur + x] ?? 255);
      pixels[y * largeur + x] = Math.round(s);
    }
  }
  return { largeur, hauteur: h, pixels };
}

/** A decoded image as a grey logo `largeur` wide (narrower when very tall); none when no logo fits. */
export function preparerImage(image: ImageRvba | null, largeur: number): ImageGris | null {
  const taille = image && tailleLogo(image, largeur);
  if (!image || !taille) return null;
  return redimensionner(enGris(image), taille.largeur, taille.hauteur);
}

/** The logo bytes (PNG or JPEG) as a grey image `largeur` wide; none when they do not decode. */
export function preparerLogo(octets: Uint8Array, largeur: number): ImageGris | null {
  try {
    return preparerImage(decoder(octets, largeur), largeur);
  } catch {
    return null;
  }
}
