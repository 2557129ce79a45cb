import { encodeurJpegJs, type EncodeurJpeg } from "../encodeur-jpeg";
import type { ImageGris } from "../../appareil/impression/rendu/image-gris";
import { estJpegBase92, QUALITE_JPEG } from "../../appareil/impression/rendu/marqueurs-jpeg";
import { rvbaDepuisGris } from "../../appareil/impression/rendu/pdf";

/** The browser's own JPEG encoder through a canvas; none where the page has no canvas. */
export async function encoderParCanvas(image: ImageGris): Promise<Uint8Array | null> {
  const { largeur, hauteur, pixels } = rvbaDepuisGris(image);
  const donnees = new ImageData(
    new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength),
    largeur,
    hauteur,
  );
  let blob: Blob | null = null;
  if (typeof OffscreenCanvas !== "undefined") {
    const toile = new OffscreenCanvas(largeur, hauteur);
    const contexte = toile.getContext("2d");
    if (!contexte) return null;
    contexte.putImageData(donnees, 0, 0);
    blob = await toile.convertToBlob({ type: "image/jpeg", quality: QUALITE_JPEG / 100 });
  } else if (typeof document !== "undefined") {
    const toile = document.createElement("canvas");
    toile.width = largeur;
    toile.height = hauteur;
    const contexte = toile.getContext("2d");
    if (!contexte) return null;
    contexte.putImageData(donnees, 0, 0);
    blob = await new Promise<Blob | null>((resoudre) => {
      toile.toBlob(resoudre, "image/jpeg", QUALITE_JPEG / 100);
    });
  }
  // A browser that cannot write JPEG gives PNG instead.
  if (blob?.type !== "image/jpeg") return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The platform's encoder, many times faster than ours, as long as it gives the file the PDF asks for
 * (baseline, three components, the quality-92 tables): a browser whose file is anything else gets ours,
 * for that picture and every later one.
 */
export function encodeurJpegNavigateur(
  encoder: (image: ImageGris) => Promise<Uint8Array | null> = encoderParCanvas,
  repli: EncodeurJpeg = encodeurJpegJs,
): EncodeurJpeg {
  let plateforme = true;
  return async (image) => {
    if (plateforme) {
      const jpg = await encoder(image).catch(() => null);
      if (jpg && estJpegBase92(jpg)) return jpg;
      plateforme = false;
    }
    return repli(image);
  };
}
