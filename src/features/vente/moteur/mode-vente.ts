/** Which sale screen the seller uses; stored by its `code`. */
export class ModeVente {
  private constructor(
    readonly code: number,
    readonly libelle: string,
  ) {
    Object.freeze(this);
  }

  static readonly classique = new ModeVente(1, "Mode 1 : vente actuelle");
  static readonly rapide = new ModeVente(2, "Mode 2 : saisie rapide par codes");
  static readonly valeurs: readonly ModeVente[] = Object.freeze([ModeVente.classique, ModeVente.rapide]);

  /** Anything but a known code (none, 0, 5, a text) falls back on the classic screen. */
  static depuis(valeur: unknown): ModeVente {
    return ModeVente.valeurs.find((m) => m.code === valeur) ?? ModeVente.classique;
  }
}
