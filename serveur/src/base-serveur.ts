import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import { BaseDonnees, type EmplacementBase } from "./base/base-donnees";
import { migrer } from "./base/migration";
import { MIGRATIONS } from "./base/migrations";
import { estSemee, semer, type Graine } from "./graine";

export interface BaseOuverte {
  base: BaseDonnees;
  /** The schema version found, and the one now. */
  versionAvant: number;
  version: number;
  /** Seeded by this opening (a new database). */
  semeeA: boolean;
}

/**
 * Opens the server's database, brings its schema up to date and seeds it when it is new. `neuf` deletes the
 * file first (starting afresh). A database that cannot be brought up to date is closed and the error thrown:
 * the server does not start on it.
 */
export function ouvrirBaseServeur(
  emplacement: EmplacementBase,
  graine: Graine,
  options: { neuf?: boolean; maintenant?: Date } = {},
): BaseOuverte {
  if (emplacement !== null) {
    if (options.neuf === true)
      for (const f of [emplacement, `${emplacement}-journal`]) rmSync(f, { force: true });
    mkdirSync(dirname(emplacement), { recursive: true });
  }
  const base = new BaseDonnees(emplacement);
  try {
    const { avant, apres } = migrer(base, MIGRATIONS);
    const aSemer = !estSemee(base);
    if (aSemer) semer(base, graine, options.maintenant ?? new Date());
    return { base, versionAvant: avant, version: apres, semeeA: aSemer };
  } catch (e) {
    base.fermer();
    throw e;
  }
}
