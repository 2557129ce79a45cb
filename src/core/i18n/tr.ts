import { Langue, langueCourante } from "./langue";

// Process-wide: the tables load once per run, whatever container asks.
let tables: ReadonlyMap<Langue, ReadonlyMap<string, string>> | undefined;
let chargement: Promise<void> | undefined;

/**
 * Loads the translation tables. Creole, the source language, needs none: the tables load only when
 * another language is chosen, and stay out of the first screen's bundle.
 */
export function chargerTraductions(): Promise<void> {
  chargement ??= import("./traductions").then((t) => {
    tables = new Map([
      [Langue.francais, t.TABLE_FRANCAIS],
      [Langue.espanol, t.TABLE_ESPAGNOL],
      [Langue.english, t.TABLE_ANGLAIS],
    ]);
  });
  return chargement;
}

export function traductionsChargees(): boolean {
  return tables !== undefined;
}

/**
 * An interface text in the current language. The lookup is exact: a text that is not a key (one blank
 * more, a number appended) is shown as written, as is every text in Creole, the source language.
 */
export function tr(source: string): string {
  return tables?.get(langueCourante)?.get(source) ?? source;
}
