import { fournisseurAInstaller } from "./non-installe";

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

export const decodeurImagesProvider = fournisseurAInstaller<DecodeurImages>("decodeurImagesProvider");
