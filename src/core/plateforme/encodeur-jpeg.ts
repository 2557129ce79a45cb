import { fournisseur } from "../conteneur";
import type { ImagePixels } from "../appareil/impression/rendu/marqueurs-jpeg";

/** Encodes a picture as the shared PDF's JPEG (baseline, three components, quality 92). */
export type EncodeurJpeg = (image: ImagePixels) => Promise<Uint8Array>;

/** Our own JavaScript encoder, loaded on first use: where the platform has none (tests in Node). */
export const encodeurJpegJs: EncodeurJpeg = async (image) =>
  (await import("../appareil/impression/rendu/pdf")).encoderJpeg(image);

/** The browser build puts the platform's own encoder in front of ours. */
export const encodeurJpegProvider = fournisseur<EncodeurJpeg>(() => encodeurJpegJs, {
  nom: "encodeurJpegProvider",
});
