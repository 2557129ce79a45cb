import { fournisseur } from "../conteneur";
import type { ImageGris } from "../appareil/impression/rendu/image-gris";

/**
 * Encodes the ticket's grey picture as the shared PDF's JPEG (baseline, three components, quality 92).
 * The picture is the encoder's from then on: one may move its pixels to another thread.
 */
export type EncodeurJpeg = (image: ImageGris) => Promise<Uint8Array>;

/** jpeg-js on the picture as RGBA, loaded on first use (tests in Node). */
export const encodeurJpegJs: EncodeurJpeg = async (image) => {
  const { encoderJpeg, rvbaDepuisGris } = await import("../appareil/impression/rendu/pdf");
  return encoderJpeg(rvbaDepuisGris(image));
};

/**
 * Our grey encoder, loaded on first use: the picture is grey, so it needs no RGBA copy, and only its
 * blocks with ink are transformed. Several times faster than jpeg-js, and than the browser's own encoder,
 * whose canvas copies and converts every pixel.
 */
export const encodeurJpegGris: EncodeurJpeg = async (image) =>
  (await import("../appareil/impression/rendu/jpeg-gris")).encoderJpegGris(image);

/** The browser build puts the platform's own encoder in front of ours. */
export const encodeurJpegProvider = fournisseur<EncodeurJpeg>(() => encodeurJpegJs, {
  nom: "encodeurJpegProvider",
});
