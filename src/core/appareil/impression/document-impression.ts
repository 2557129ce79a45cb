/** A device-independent print document: typed lines and the large-text flag. */

/** One line of a document; the renderers know the five kinds below and skip anything else. */
export abstract class LigneDoc {}

/** Always bold and centred; `grand` asks for the double-width or 48-pixel form. */
export class Titre extends LigneDoc {
  constructor(
    readonly texte: string,
    readonly grand = false,
  ) {
    super();
  }
}

/** Free text: centred pieces wrapped to the paper width, or one left-aligned line. */
export class Texte extends LigneDoc {
  constructor(
    readonly texte: string,
    readonly centre = false,
    readonly gras = false,
  ) {
    super();
  }
}

/** A label and its value on one row. */
export class Champ extends LigneDoc {
  constructor(
    readonly libelle: string,
    readonly valeur: string,
    readonly gras = false,
  ) {
    super();
  }
}

/** A three-column row; `droite` is right-aligned. */
export class Colonnes extends LigneDoc {
  constructor(
    readonly gauche: string,
    readonly milieu: string,
    readonly droite: string,
    readonly gras = false,
  ) {
    super();
  }
}

/** A rule of stars, or of dashes (a drawn line on a raster). */
export class Separateur extends LigneDoc {
  static readonly ETOILES = new Separateur(true);
  static readonly TIRETS = new Separateur(false);

  constructor(readonly etoiles: boolean) {
    super();
  }
}

export class DocumentImpression {
  constructor(
    readonly lignes: readonly LigneDoc[],
    readonly texteGrand = false,
  ) {}

  /** The same object when the flag already has that value; otherwise a copy sharing the line list. */
  avecTaille(texteGrand: boolean): DocumentImpression {
    return texteGrand === this.texteGrand ? this : new DocumentImpression(this.lignes, texteGrand);
  }
}
