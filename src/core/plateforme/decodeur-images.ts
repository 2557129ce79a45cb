import { fournisseur } from "../conteneur";

/** Red, green, blue and alpha, 8 bits each. */
export interface ImageRvba {
  largeur: number;
  hauteur: number;
  rvba: Uint8Array;
}

/** Beyond this an image is refused rather than decoded: it would not fit a handheld's memory. */
export const PIXELS_MAX_IMAGE = 40_000_000;

/** The platform's own image decoder, for the formats our decoders do not read (GIF, BMP, WebP…). */
export type DecodeurImages = (octets: Uint8Array) => Promise<ImageRvba | null>;

export const aucunDecodeur: DecodeurImages = () => Promise.resolve(null);

/** The browser decodes every format it shows; none where it cannot draw off screen. */
export const decodeurNavigateur: DecodeurImages = async (octets) => {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  try {
    const bitmap = await createImageBitmap(new Blob([octets.slice()]));
    try {
      if (bitmap.width * bitmap.height > PIXELS_MAX_IMAGE) return null;
      const toile = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = toile.getContext("2d");
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { largeur: width, hauteur: height, rvba: new Uint8Array(data.buffer.slice(0)) };
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
};

export const decodeurImagesProvider = fournisseur<DecodeurImages>(() => decodeurNavigateur, {
  nom: "decodeurImagesProvider",
});
