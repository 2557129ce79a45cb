/** An 8-bit grey image, row-major, 0 black to 255 white. */
export interface ImageGris {
  readonly largeur: number;
  readonly hauteur: number;
  readonly pixels: Uint8Array;
}

export function imageBlanche(largeur: number, hauteur: number): ImageGris {
  return { largeur, hauteur, pixels: new Uint8Array(largeur * hauteur).fill(255) };
}
