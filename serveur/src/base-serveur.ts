import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { BaseDonnees, type EmplacementBase } from "./base/base-donnees";
import { rejouerJournalChaud } from "./base/journal-chaud";
import { walInterrompu } from "./base/wal-interrompu";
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
  /** A write left half done by a killed server was rolled back. */
  ecritureAnnulee: boolean;
}

function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
  // A process that has exited but that its parent has not reaped yet (a zombie) still takes signal 0; it
  // owns nothing. Where the process table cannot be read, it counts as alive.
  try {
    const stat = readFileSync(`/proc/${String(pid)}/stat`, "utf8");
    const etat = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
    return etat !== "Z" && etat !== "X";
  } catch {
    return !existsSync("/proc/self/stat");
  }
}

/**
 * Makes this process the file's one server. The library locks a file with a "<file>.lock" folder that a
 * killed process leaves behind, and that would refuse every later start: the owner's pid, kept beside the
 * file, tells such a leftover from a server still running.
 */
function prendreFichier(
  emplacement: string,
  neuf: boolean,
): { rendre: () => void; ecritureAnnulee: boolean } {
  const marqueur = `${emplacement}.pid`;
  let pid = Number.NaN;
  try {
    pid = Number(readFileSync(marqueur, "utf8").trim());
  } catch {
    // No server has this file open.
  }
  if (Number.isInteger(pid) && pid !== process.pid && vivant(pid))
    throw new Error(
      `La base ${emplacement} est ouverte par le processus ${String(pid)} (si ce n'est pas un serveur RUV, supprimez ${marqueur})`,
    );
  writeFileSync(marqueur, `${String(process.pid)}\n`);
  rmSync(`${emplacement}.lock`, { recursive: true, force: true });
  if (neuf) for (const f of ["", "-journal", "-wal", "-shm"]) rmSync(`${emplacement}${f}`, { force: true });
  // A killed write is undone from the rollback journal (kept by a server of before the log) or, in the
  // write-ahead log, dropped by SQLite itself at the opening.
  const ecritureAnnulee = rejouerJournalChaud(emplacement) || walInterrompu(emplacement);
  return {
    rendre: () => {
      rmSync(marqueur, { force: true });
    },
    ecritureAnnulee,
  };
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
  let rendre = (): void => undefined;
  let ecritureAnnulee = false;
  if (emplacement !== null) {
    mkdirSync(dirname(emplacement), { recursive: true });
    ({ rendre, ecritureAnnulee } = prendreFichier(emplacement, options.neuf === true));
  }
  let base: BaseDonnees;
  try {
    base = new BaseDonnees(emplacement);
  } catch (e) {
    rendre();
    throw e;
  }
  base.surFermeture(rendre);
  try {
    const { avant, apres } = migrer(base, MIGRATIONS);
    const aSemer = !estSemee(base);
    if (aSemer) semer(base, graine, options.maintenant ?? new Date());
    return { base, versionAvant: avant, version: apres, semeeA: aSemer, ecritureAnnulee };
  } catch (e) {
    base.fermer();
    throw e;
  }
}
