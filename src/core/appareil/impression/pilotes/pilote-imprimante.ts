/** The printer drivers the settings offer, stored by member name in "v2.pilote_imprimante". */
export class PiloteImprimante {
  static readonly auto = new PiloteImprimante("auto", "Automatique");
  static readonly bluetooth = new PiloteImprimante(
    "bluetooth",
    "Bluetooth (InnerPrinter, IposPrinter, externe)",
  );
  static readonly mobiiot = new PiloteImprimante("mobiiot", "MobiIoT / MobiWire (SDK)");
  static readonly telpo = new PiloteImprimante("telpo", "Telpo (SDK)");
  static readonly reseau = new PiloteImprimante("reseau", "Imprimante réseau (IP, port 9100)");

  static readonly valeurs: readonly PiloteImprimante[] = [
    PiloteImprimante.auto,
    PiloteImprimante.bluetooth,
    PiloteImprimante.mobiiot,
    PiloteImprimante.telpo,
    PiloteImprimante.reseau,
  ];

  private constructor(
    readonly nom: string,
    readonly libelle: string,
  ) {}

  /** The member of that name; anything else (none included) is automatic. */
  static depuis(nom: string | null | undefined): PiloteImprimante {
    return PiloteImprimante.valeurs.find((p) => p.nom === nom) ?? PiloteImprimante.auto;
  }

  toString(): string {
    return this.nom;
  }
}
