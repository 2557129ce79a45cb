import type { BaseDonnees } from "./base-donnees";

/**
 * One step of the schema. Its number is its place in the list (1, 2, …): a database records the last
 * number applied, so each step runs once, in its own transaction, on every database that lacks it.
 */
export interface Migration {
  numero: number;
  nom: string;
  /** Schema statements (no values). */
  sql: string;
  /** Data to move or fill once the schema changed, in the same transaction. */
  apres?: (base: BaseDonnees) => void;
}

export function versionBase(base: BaseDonnees): number {
  return base.lireUne<{ user_version: number }>("PRAGMA user_version")?.user_version ?? 0;
}

/**
 * Brings the database to the last migration, one transaction each: a failing step leaves the database at
 * the step before. A database newer than this server is refused rather than written with an older schema.
 */
export function migrer(
  base: BaseDonnees,
  migrations: readonly Migration[],
): { avant: number; apres: number } {
  migrations.forEach((m, i) => {
    if (m.numero !== i + 1) throw new Error(`Migration ${String(m.numero)} à la place ${String(i + 1)}`);
  });
  const avant = versionBase(base);
  if (avant > migrations.length)
    throw new Error(
      `Base de version ${String(avant)} : ce serveur ne connaît que les versions 1 à ${String(migrations.length)}`,
    );
  for (const m of migrations.slice(avant))
    base.transaction(() => {
      base.executerScript(m.sql);
      m.apres?.(base);
      // A number of our own list, never outside input: PRAGMA takes no bound value.
      base.executerScript(`PRAGMA user_version = ${String(m.numero)}`);
    });
  return { avant, apres: migrations.length };
}
