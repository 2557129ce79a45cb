import { Langue, langueCourante } from "./langue";
import { TABLE_ANGLAIS, TABLE_ESPAGNOL, TABLE_FRANCAIS } from "./traductions";

const TABLES = new Map<Langue, ReadonlyMap<string, string>>([
  [Langue.francais, TABLE_FRANCAIS],
  [Langue.espanol, TABLE_ESPAGNOL],
  [Langue.english, TABLE_ANGLAIS],
]);

/**
 * An interface text in the current language. The lookup is exact: a text that is not a key (one blank
 * more, a number appended) is shown as written, as is every text in Creole, the source language.
 */
export function tr(source: string): string {
  return TABLES.get(langueCourante)?.get(source) ?? source;
}
