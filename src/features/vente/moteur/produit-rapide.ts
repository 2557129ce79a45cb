/** One of the nine games, as the quick-entry grammar, the ticket and the bet rows know it. */
export class ProduitRapide {
  private constructor(
    /** Two-digit product code, also the first two characters of `codeJeux`. */
    readonly code: string,
    readonly abrev: string,
    readonly libelle: string,
    /** The game code every bet carries. */
    readonly codeJeux: string,
    /** How many digits the seller types. */
    readonly nbChiffres: number,
  ) {
    Object.freeze(this);
  }

  static readonly borlette = new ProduitRapide("20", "BOR", "Borlette", "20:Borlette", 2);
  static readonly lotto3 = new ProduitRapide("30", "L3", "Loto 3", "30:Loto 3", 3);
  static readonly mariage = new ProduitRapide("40", "MAR", "Mariage", "40:Mariage", 4);
  static readonly lotto4o1 = new ProduitRapide("41", "L41", "Loto 4 option 1", "41:L401", 4);
  static readonly lotto4o2 = new ProduitRapide("42", "L42", "Loto 4 option 2", "42:L402", 4);
  static readonly lotto4o3 = new ProduitRapide("43", "L43", "Loto 4 option 3", "43:L403", 4);
  static readonly lotto5o1 = new ProduitRapide("51", "L51", "Loto 5 option 1", "51:L501", 5);
  static readonly lotto5o2 = new ProduitRapide("52", "L52", "Loto 5 option 2", "52:L502", 5);
  static readonly lotto5o3 = new ProduitRapide("53", "L53", "Loto 5 option 3", "53:L503", 5);

  /** The nine games in their fixed order. */
  static readonly valeurs: readonly ProduitRapide[] = Object.freeze([
    ProduitRapide.borlette,
    ProduitRapide.lotto3,
    ProduitRapide.mariage,
    ProduitRapide.lotto4o1,
    ProduitRapide.lotto4o2,
    ProduitRapide.lotto4o3,
    ProduitRapide.lotto5o1,
    ProduitRapide.lotto5o2,
    ProduitRapide.lotto5o3,
  ]);
}
