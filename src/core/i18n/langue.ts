/** The interface languages, in the order of the language chooser. */
export class Langue {
  static readonly kreyol = new Langue("kreyol", "ht", "Kreyòl");
  static readonly francais = new Langue("francais", "fr", "Français");
  static readonly espanol = new Langue("espanol", "es", "Español");
  static readonly english = new Langue("english", "en", "English");

  static readonly valeurs: readonly Langue[] = [
    Langue.kreyol,
    Langue.francais,
    Langue.espanol,
    Langue.english,
  ];

  private constructor(
    /** The member name, as the settings and the tests speak of it. */
    readonly nom: "kreyol" | "francais" | "espanol" | "english",
    /** The code stored in the setting. */
    readonly code: string,
    /** The language's own name, shown untranslated in the chooser. */
    readonly libelle: string,
  ) {}

  /** The language whose code is exactly this one; anything else (capitals, empty, absent) is Creole. */
  static depuis(code: string | null | undefined): Langue {
    return Langue.valeurs.find((l) => l.code === code) ?? Langue.kreyol;
  }

  toString(): string {
    return this.nom;
  }
}

/**
 * The language of the whole interface, read by `tr`. Only the POS preferences write it (through
 * `definirLangueCourante`), so it always equals their `langue`. Process-wide: every text of the
 * interface is translated through it, inside the container or not.
 */
export let langueCourante: Langue = Langue.kreyol;

export function definirLangueCourante(langue: Langue): void {
  langueCourante = langue;
}
