/*
 * Exercises schema upgrades against real SQLite files in a temporary folder, mostly through
 * `ouvrirBaseServeur`, which migrates and seeds a file and reports the versions before and after.
 * Tests that need an older, broken or newer schema build it with `BaseDonnees` and `migrer`
 * directly, then reopen the file. The last ones stage what a killed server leaves beside its file,
 * such as a lock folder, a pid marker or log files. Connections collect in one shared list, which
 * is closed after each test, before the folder is deleted.
 */
import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ouvrirBaseServeur } from "../base-serveur";
import { chargerDonnees } from "../donnees";
import { estSemee, preparerGraine, type Graine } from "../graine";
import { RegistreJetons } from "../jetons";
import { BaseDonnees } from "./base-donnees";
import { migrer, versionBase, type Migration } from "./migration";
import { MIGRATIONS } from "./migrations";

let graine: Graine;
let dossier: string | undefined;
/**
 * Closing twice is harmless, since `fermer` returns at once on a closed connection: a test may
 * list a connection here and still close it itself.
 */
const ouvertes: BaseDonnees[] = [];

beforeAll(() => {
  graine = preparerGraine(chargerDonnees());
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none.
  for (const b of ouvertes.splice(0)) b.fermer();
  if (dossier !== undefined) rmSync(dossier, { recursive: true, force: true });
  dossier = undefined;
});

/** A path in a new folder; with `sousDossier`, in a folder yet to be made. */
function fichier(sousDossier = false): string {
  // `dossier` remembers a single folder: a second call in the same test would leave the first one
  // on disk.
  dossier = mkdtempSync(join(tmpdir(), "ruv-migrations-"));
  return sousDossier ? join(dossier, "etat", "ruv.sqlite3") : join(dossier, "ruv.sqlite3");
}

function ouvrir(chemin: string | null): BaseDonnees {
  const b = new BaseDonnees(chemin);
  ouvertes.push(b);
  return b;
}

/**
 * Leaves out SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT creates, and
 * sorts the names so two schemas compare whatever their creation order.
 */
const tables = (b: BaseDonnees): string[] =>
  b
    .lire<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite%'")
    .map((t) => t.name)
    .sort();

describe("migrations", () => {
  it("are numbered as their files, in order", () => {
    const fichiers = readdirSync(new URL("./migrations/", import.meta.url))
      .filter((f) => /^\d{3}-.*\.ts$/.test(f) && !f.endsWith(".test.ts"))
      .sort();
    // "001-referentiel.ts" gives 1. The next check then demands 1, 2, 3 and so on without a gap,
    // as `migrer` refuses a number that differs from its place.
    expect(fichiers.map((f) => Number(f.slice(0, 3)))).toEqual(MIGRATIONS.map((m) => m.numero));
    expect(MIGRATIONS.map((m) => m.numero)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it("build a new file's whole schema, seed it once, and run nothing again on the next start", () => {
    const chemin = fichier(true);
    const premiere = ouvrirBaseServeur(chemin, graine);
    ouvertes.push(premiere.base);
    expect(premiere).toMatchObject({ versionAvant: 0, version: MIGRATIONS.length, semeeA: true });
    const schema = tables(premiere.base);
    expect(schema).toEqual(expect.arrayContaining(["comptes", "jetons", "evenements_pos", "jetons_push"]));
    // The connection keeps an exclusive lock on the file until it closes, so the second start has
    // to come after this.
    premiere.base.fermer();

    const seconde = ouvrirBaseServeur(chemin, graine);
    ouvertes.push(seconde.base);
    expect(seconde).toMatchObject({
      versionAvant: MIGRATIONS.length,
      version: MIGRATIONS.length,
      semeeA: false,
    });
    expect(tables(seconde.base)).toEqual(schema);
    expect(seconde.base.lire("SELECT identifiant FROM comptes")).toHaveLength(graine.comptes.length);
  });

  it("bring a file of the previous version up to date and keep what it held", () => {
    const chemin = fichier();
    const ancienne = ouvrir(chemin);
    // All steps but the last: with six migrations the file stops at version 5, and the reopening
    // below has only step 6 to run.
    migrer(ancienne, MIGRATIONS.slice(0, -1));
    // Seeded by the server of then: today's seed may write what the last step adds.
    graine.comptes.forEach((c, rang) => {
      ancienne.executer(
        "INSERT INTO comptes (identifiant, mot_de_passe, objet, reponse, rang) VALUES (?, ?, ?, ?, ?)",
        [c.identifiant, c.motDePasse, c.objet, JSON.stringify(c.reponse), rang],
      );
    });
    // Migration 4 reads this key as the sign of a seeded database; the reopening is expected to
    // report no new seeding.
    ancienne.executer("INSERT INTO meta (cle, valeur) VALUES ('graine', ?)", [new Date().toISOString()]);
    const jeton = new RegistreJetons(ancienne, () => new Date()).emettre({ identifiant: "vendeur.demo" });
    ancienne.fermer();

    const { base, versionAvant, version, semeeA } = ouvrirBaseServeur(chemin, graine);
    ouvertes.push(base);
    expect([versionAvant, version, semeeA]).toEqual([MIGRATIONS.length - 1, MIGRATIONS.length, false]);
    expect(new RegistreJetons(base, () => new Date()).trouver(jeton)?.donnees).toEqual({
      identifiant: "vendeur.demo",
    });
    expect(base.lire("SELECT identifiant FROM comptes")).toHaveLength(graine.comptes.length);
    // The reference is a database built from nothing; only table names are compared, not their
    // columns.
    const neuve = ouvrir(null);
    migrer(neuve, MIGRATIONS);
    expect(tables(base)).toEqual(tables(neuve));
  });

  it("stop at the step before a failing one, which leaves nothing of itself", () => {
    const chemin = fichier();
    // The first statement succeeds and the second fails on a missing table, so there is a created
    // table for the rollback to undo.
    const fautive: Migration = {
      numero: MIGRATIONS.length + 1,
      nom: "fautive",
      sql: "CREATE TABLE a_moitie (x TEXT); INSERT INTO absente VALUES (1);",
    };
    const b = ouvrir(chemin);
    expect(() => migrer(b, [...MIGRATIONS, fautive])).toThrow(/absente/);
    expect(versionBase(b)).toBe(MIGRATIONS.length);
    expect(tables(b)).not.toContain("a_moitie");
    // With six migrations, `fautive` is number 7 in place 2: the order check throws before any
    // step runs.
    expect(() => migrer(b, [MIGRATIONS[0] as Migration, fautive])).toThrow(/place/);
  });

  it("refuse a database newer than this server, and leave it as it was", () => {
    const chemin = fichier();
    const b = ouvrir(chemin);
    // Only the version number is written, so an empty table list afterwards shows that the refusal
    // came before any schema change.
    b.executerScript(`PRAGMA user_version = ${String(MIGRATIONS.length + 1)}`);
    b.fermer();
    expect(() => ouvrirBaseServeur(chemin, graine)).toThrow(/ne connaît que/);
    const relue = ouvrir(chemin);
    expect([versionBase(relue), tables(relue)]).toEqual([MIGRATIONS.length + 1, []]);
  });

  it("start afresh on demand: the file is deleted and seeded again", () => {
    const chemin = fichier();
    const a = ouvrirBaseServeur(chemin, graine);
    // With the accounts gone, the full count below can only come from a new seeding.
    a.base.executer("DELETE FROM comptes");
    a.base.fermer();
    const b = ouvrirBaseServeur(chemin, graine, { neuf: true });
    ouvertes.push(b.base);
    expect(b).toMatchObject({ versionAvant: 0, semeeA: true });
    expect(estSemee(b.base)).toBe(true);
    expect(b.base.lire("SELECT identifiant FROM comptes")).toHaveLength(graine.comptes.length);
    expect(existsSync(`${chemin}-journal`)).toBe(false);
  });

  it("open a file a killed server left locked, but not one a live process holds", () => {
    const chemin = fichier();
    ouvrirBaseServeur(chemin, graine).base.fermer();
    // What a SIGKILL leaves: the library's lock folder and the dead owner's marker.
    mkdirSync(`${chemin}.lock`);
    writeFileSync(`${chemin}.pid`, "99999999\n");
    const reprise = ouvrirBaseServeur(chemin, graine);
    expect(reprise.base.lire("SELECT identifiant FROM comptes")).toHaveLength(graine.comptes.length);
    reprise.base.fermer();
    expect(existsSync(`${chemin}.pid`)).toBe(false);

    // The test's parent process is alive and is not this one, so its pid stands for another
    // running owner. Even `neuf` must not delete the file then.
    writeFileSync(`${chemin}.pid`, `${String(process.ppid)}\n`);
    expect(() => ouvrirBaseServeur(chemin, graine, { neuf: true })).toThrow(/ouverte par le processus/);
    expect(existsSync(chemin)).toBe(true);
  });

  it("keep the file in write-ahead-log mode, and start afresh with --neuf without its log's files", () => {
    const chemin = fichier();
    const b = ouvrirBaseServeur(chemin, graine).base;
    expect(b.lire("PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    expect(b.lire("PRAGMA locking_mode")).toEqual([{ locking_mode: "exclusive" }]);
    // SQLite reports FULL as 2.
    expect(b.lire("PRAGMA synchronous")).toEqual([{ synchronous: 2 }]);
    b.fermer();
    // What a killed server of another file could leave beside it: foreign log files.
    writeFileSync(`${chemin}-wal`, "x".repeat(4096));
    writeFileSync(`${chemin}-shm`, "x".repeat(4096));
    const neuve = ouvrirBaseServeur(chemin, graine, { neuf: true });
    expect(neuve.semeeA).toBe(true);
    expect(existsSync(`${chemin}-shm`)).toBe(false);
    expect(neuve.base.lire("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    neuve.base.fermer();
    // SQLite folds the log into the database and deletes it when the last connection closes.
    expect(existsSync(`${chemin}-wal`)).toBe(false);
  });

  it("open a file whose killed owner is a zombie its parent has not reaped yet", async () => {
    const chemin = fichier();
    ouvrirBaseServeur(chemin, graine).base.fermer();
    // The shell's background child exits at once; the shell then becomes a sleep that never reaps it.
    const parent = spawn("sh", ["-c", "sleep 0 & echo $!; exec sleep 10"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    try {
      // `echo $!` prints the background child's pid, the only line the shell writes.
      const pid = await new Promise<number>((resolve) => {
        parent.stdout.once("data", (d: Buffer) => {
          resolve(Number(d.toString().trim()));
        });
      });
      // Linux writes this file as "123 (sleep) Z 1 …": the text after ") " starts with the state
      // letter. The child takes a moment to exit, hence the polling.
      await expect
        .poll(() => readFileSync(`/proc/${String(pid)}/stat`, "utf8").split(") ")[1]?.[0], {
          interval: 10,
          timeout: 10_000,
        })
        .toBe("Z");
      // A zombie keeps its pid and still accepts signal 0, so a bare existence test would take it
      // for a live owner.
      writeFileSync(`${chemin}.pid`, `${String(pid)}\n`);
      const reprise = ouvrirBaseServeur(chemin, graine);
      ouvertes.push(reprise.base);
      expect(reprise.semeeA).toBe(false);
    } finally {
      // `exec` kept the shell's pid, so this ends the sleep itself rather than leaving it to run
      // its ten seconds.
      parent.kill("SIGKILL");
    }
  });
});
