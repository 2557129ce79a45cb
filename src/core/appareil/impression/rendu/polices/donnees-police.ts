/** A glyph: advance, ink box offset from the pen (x) and the line top (y), box size, 1-bit rows (base64). */
export type GlypheBrut = readonly [
  avance: number,
  x: number,
  y: number,
  largeur: number,
  hauteur: number,
  bits: string,
];

/** A generated font table: printable ASCII from code 32 on. */
export interface DonneesPolice {
  taille: number;
  hauteurLigne: number;
  ligneBase: number;
  glyphes: readonly GlypheBrut[];
}
