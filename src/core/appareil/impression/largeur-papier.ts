/** Paper width of the ticket printer, with the geometry both renderers use. */
export class LargeurPapier {
  static readonly mm58 = new LargeurPapier(58, 32, 384);
  static readonly mm80 = new LargeurPapier(80, 48, 576);

  static readonly valeurs: readonly LargeurPapier[] = [LargeurPapier.mm58, LargeurPapier.mm80];

  private constructor(
    readonly mm: number,
    /** Characters per line at single width (a 12-dot cell). */
    readonly colonnes: number,
    /** Printable dots per line. */
    readonly points: number,
  ) {}

  /** 80 gives mm80; anything else (none included) is the narrow paper. */
  static depuisMm(mm: number | null | undefined): LargeurPapier {
    return mm === 80 ? LargeurPapier.mm80 : LargeurPapier.mm58;
  }

  get nom(): "mm58" | "mm80" {
    return this.mm === 80 ? "mm80" : "mm58";
  }

  toString(): string {
    return this.nom;
  }
}
