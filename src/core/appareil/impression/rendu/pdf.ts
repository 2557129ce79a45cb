import jpeg from "jpeg-js";
import type { ImageGris } from "./image-gris";
import { QUALITE_JPEG, type ImagePixels } from "./marqueurs-jpeg";

/** An 8-bit RGBA picture, row-major (the JPEG encoder's input). */
export type ImageRvba = ImagePixels;

/** Each grey level as one opaque RGBA pixel read as a 32-bit word, whatever the byte order. */
const MOTS_GRIS = new Uint32Array(
  Uint8Array.from({ length: 1024 }, (_, i) => (i % 4 === 3 ? 255 : i >> 2)).buffer,
);
const BLANC = MOTS_GRIS[255] ?? 0xffffffff;

/**
 * A grey picture as opaque RGBA, one 32-bit word per pixel. A ticket is nearly all white: the picture
 * starts white and four white grey pixels, read as one word, are skipped at once.
 */
export function rvbaDepuisGris(image: ImageGris): ImageRvba {
  const { largeur, hauteur, pixels: gris } = image;
  const n = largeur * hauteur;
  const pixels = new Uint8Array(n * 4);
  const sortie = new Uint32Array(pixels.buffer).fill(BLANC);
  const fin = Math.min(n, gris.length);
  let i = 0;
  if (gris.byteOffset % 4 === 0) {
    const quatre = new Uint32Array(gris.buffer, gris.byteOffset, fin >> 2);
    for (let k = 0; k < quatre.length; k++, i += 4) {
      if (quatre[k] === 0xffffffff) continue;
      sortie[i] = MOTS_GRIS[gris[i] ?? 255] ?? BLANC;
      sortie[i + 1] = MOTS_GRIS[gris[i + 1] ?? 255] ?? BLANC;
      sortie[i + 2] = MOTS_GRIS[gris[i + 2] ?? 255] ?? BLANC;
      sortie[i + 3] = MOTS_GRIS[gris[i + 3] ?? 255] ?? BLANC;
    }
  }
  for (; i < fin; i++) sortie[i] = MOTS_GRIS[gris[i] ?? 255] ?? BLANC;
  return { largeur, hauteur, pixels };
}

/** 80 mm in points. */
const LARGEUR_PAGE = 227;

/**
 * jpeg-js returns `Buffer.from(...)` whenever a CommonJS `module` is in scope, which a bundler provides
 * in the browser too, where there is no Buffer: lend it the one call it makes, for the synchronous
 * encode only.
 */
export function encoderJpeg(image: ImageRvba): Uint8Array {
  const global = globalThis as { Buffer?: unknown };
  const preter = global.Buffer === undefined;
  if (preter) global.Buffer = { from: (octets: ArrayLike<number>) => Uint8Array.from(octets) };
  try {
    const { data } = jpeg.encode(
      { width: image.largeur, height: image.hauteur, data: image.pixels },
      QUALITE_JPEG,
    );
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } finally {
    if (preter) delete global.Buffer;
  }
}

/** Page height in points for a picture 227 points wide, rounded up. */
export function hauteurPage(largeur: number, hauteur: number): number {
  return Math.ceil((hauteur * LARGEUR_PAGE) / largeur);
}

/** Builds the file piece by piece, in Latin-1, and remembers where each object starts. */
class EcrivainPdf {
  private readonly morceaux: Uint8Array[] = [];
  private taille = 0;
  readonly positions: number[] = [];

  get position(): number {
    return this.taille;
  }

  texte(t: string): this {
    const octets = new Uint8Array(t.length);
    for (let i = 0; i < t.length; i++) octets[i] = t.charCodeAt(i) & 0xff;
    return this.octets(octets);
  }

  octets(o: Uint8Array): this {
    this.morceaux.push(o);
    this.taille += o.length;
    return this;
  }

  objet(numero: number, dictionnaire: string, flux?: Uint8Array): this {
    this.positions.push(this.taille);
    this.texte(`${numero} 0 obj\n${dictionnaire}\n`);
    if (flux) this.texte("stream\n").octets(flux).texte("\nendstream\n");
    return this.texte("endobj\n");
  }

  resultat(): Uint8Array {
    const r = new Uint8Array(this.taille);
    let i = 0;
    for (const m of this.morceaux) {
      r.set(m, i);
      i += m.length;
    }
    return r;
  }
}

function verifierTaille(w: number, h: number): void {
  if (!Number.isInteger(w) || !Number.isInteger(h) || w <= 0 || h <= 0)
    throw new Error(`Image vide ou invalide : ${w} × ${h}`);
}

/** A one-page PDF holding the picture as a JPEG, 227 points (80 mm) wide. */
export function pdfDepuisImage(image: ImageRvba): Uint8Array {
  verifierTaille(image.largeur, image.hauteur);
  return pdfDepuisJpeg(encoderJpeg(image), image.largeur, image.hauteur);
}

/** The same PDF around a JPEG already made of a w × h picture (the platform's encoder, in the browser). */
export function pdfDepuisJpeg(jpg: Uint8Array, w: number, h: number): Uint8Array {
  verifierTaille(w, h);
  const H = hauteurPage(w, h);
  const contenu = new EcrivainPdf().texte(`q ${LARGEUR_PAGE} 0 0 ${H} 0 0 cm /T Do Q`).resultat();

  const pdf = new EcrivainPdf()
    .texte("%PDF-1.4\n%")
    .octets(Uint8Array.of(0xe2, 0xe3, 0xcf, 0xd3))
    .texte("\n")
    .objet(1, "<< /Type /Catalog /Pages 2 0 R >>")
    .objet(2, "<< /Type /Pages /Kids [3 0 R] /Count 1 >>")
    .objet(
      3,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${LARGEUR_PAGE} ${H}] /Resources << /XObject << /T 4 0 R >> >> /Contents 5 0 R >>`,
    )
    .objet(
      4,
      `<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpg.length} >>`,
      jpg,
    )
    .objet(5, `<< /Length ${contenu.length} >>`, contenu);

  const xref = pdf.position;
  pdf.texte("xref\n0 6\n0000000000 65535 f \n");
  for (const p of pdf.positions) pdf.texte(`${String(p).padStart(10, "0")} 00000 n \n`);
  pdf.texte(`trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return pdf.resultat();
}
