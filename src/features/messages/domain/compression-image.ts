/** Pictures are sent as JPEG of at most this many bytes, longer side at most `COTE_MAX`. */
export const OCTETS_MAX_IMAGE = 1_048_576;
export const COTE_MAX = 1600;
export const IMAGE_ILLISIBLE = "Imaj la pa lisib";

/** What the ladder needs of a codec: the size of a picture, nearest-neighbour resizing, JPEG encoding. */
export interface EncodeurJpeg<I> {
  largeur(image: I): number;
  hauteur(image: I): number;
  redimensionner(image: I, largeur: number, hauteur: number): Promise<I>;
  encoder(image: I, qualite: number): Promise<Uint8Array>;
}

/** The size after scaling to `largeur`, proportions kept (cut down, at least 1). */
function aLaLargeur(l: number, h: number, largeur: number): [number, number] {
  return [largeur, Math.max(1, Math.trunc((h * largeur) / l))];
}

/**
 * The JPEG to send: the longer side brought to 1600 px once, then qualities 85, 70, 55, 40, and while even
 * 40 is too large, three quarters of the width and 55, 40 again, until the result fits.
 */
export async function echelleJpeg<I>(image: I, codec: EncodeurJpeg<I>): Promise<Uint8Array> {
  let courante = image;
  const l = codec.largeur(image);
  const h = codec.hauteur(image);
  if (l > COTE_MAX || h > COTE_MAX) {
    const [nl, nh] =
      l >= h ? aLaLargeur(l, h, COTE_MAX) : (aLaLargeur(h, l, COTE_MAX).reverse() as [number, number]);
    courante = await codec.redimensionner(courante, nl, nh);
  }
  let qualite = 85;
  for (;;) {
    const jpeg = await codec.encoder(courante, qualite);
    if (jpeg.length <= OCTETS_MAX_IMAGE) return jpeg;
    if (qualite > 40) {
      qualite -= 15;
      continue;
    }
    const largeur = codec.largeur(courante);
    // A picture of one column that still does not fit cannot shrink any further.
    if (largeur <= 1) throw new RangeError(IMAGE_ILLISIBLE);
    const [nl, nh] = aLaLargeur(largeur, codec.hauteur(courante), Math.trunc((largeur * 3) / 4) || 1);
    courante = await codec.redimensionner(courante, nl, nh);
    qualite = 55;
  }
}
