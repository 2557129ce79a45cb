import { PIXELS_MAX_IMAGE, type DecodeurImages } from "../decodeur-images";
import { dimensionsImage } from "../dimensions-image";

/** The browser decodes every format it shows; none where it cannot draw off screen. */
export const decodeurNavigateur: DecodeurImages = async (octets) => {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  // Bounded from the header: createImageBitmap allocates the whole bitmap before any check could run.
  const d = dimensionsImage(octets);
  if (!d || d.largeur * d.hauteur > PIXELS_MAX_IMAGE) return null;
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
