import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BaseDonnees } from "./base-donnees";
import { rejouerJournalChaud } from "./journal-chaud";

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), "ruv-journal-"));
});
afterEach(() => {
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * The bytes a kill leaves: a committed file, then a write that rewrote its existing pages and added new
 * ones, caught with its journal while still open (a killed process leaves exactly what it had written).
 */
function fichierCoupe(): { coupe: string; avant: Buffer } {
  const chemin = join(dossier, "ruv.sqlite3");
  // A rollback journal, as servers kept before the write-ahead log.
  const b = new BaseDonnees(chemin, { sqliteParDefaut: true });
  b.executerScript("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
  b.transaction(() => {
    for (let i = 0; i < 300; i++) b.executer("INSERT INTO t (v) VALUES (?)", ["a".repeat(500)]);
  });
  b.executerScript("PRAGMA cache_size = 10");
  const avant = readFileSync(chemin);
  const coupe = join(dossier, "coupe.sqlite3");
  try {
    b.transaction(() => {
      b.executer("UPDATE t SET v = ?", ["b".repeat(400)]);
      for (let i = 0; i < 300; i++) b.executer("INSERT INTO t (v) VALUES (?)", ["c".repeat(500)]);
      copyFileSync(chemin, coupe);
      copyFileSync(`${chemin}-journal`, `${coupe}-journal`);
      throw new Error("coupé");
    });
  } catch {
    // Rolled back here; the copy is the crash.
  }
  b.fermer();
  return { coupe, avant };
}

describe("rejouerJournalChaud", () => {
  it("puts back the file as it was before a write cut short, byte for byte, and drops the journal", () => {
    const { coupe, avant } = fichierCoupe();
    // The cut write reached the file: its old pages were overwritten, new ones added.
    expect(readFileSync(coupe).equals(avant)).toBe(false);
    expect(rejouerJournalChaud(coupe)).toBe(true);
    expect(readFileSync(coupe).equals(avant)).toBe(true);
    expect(existsSync(`${coupe}-journal`)).toBe(false);
    const b = new BaseDonnees(coupe, { sqliteParDefaut: true });
    expect(b.lire("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    expect(b.lire("SELECT DISTINCT v FROM t")).toEqual([{ v: "a".repeat(500) }]);
    b.fermer();
  });

  it("stops at a damaged record, and leaves a file with no journal or no valid header alone", () => {
    const { coupe } = fichierCoupe();
    const journal = readFileSync(`${coupe}-journal`);
    // The second record's checksum no longer matches: only the records before it are put back.
    const secteur = journal.readUInt32BE(20);
    const page = journal.readUInt32BE(24);
    const record = (i: number) => {
      const debut = secteur + i * (page + 8);
      return {
        numero: journal.readUInt32BE(debut),
        octets: Buffer.from(journal.subarray(debut + 4, debut + 4 + page)),
      };
    };
    const [premier, second] = [record(0), record(1)];
    const lu = (numero: number) => readFileSync(coupe).subarray((numero - 1) * page, numero * page);
    expect(lu(second.numero).equals(second.octets)).toBe(false);
    const abime = secteur + (page + 8) + 4 + page - 200;
    journal.writeUInt8(journal.readUInt8(abime) ^ 0xff, abime);
    writeFileSync(`${coupe}-journal`, journal);
    expect(rejouerJournalChaud(coupe)).toBe(true);
    expect(lu(premier.numero).equals(premier.octets)).toBe(true);
    expect(lu(second.numero).equals(second.octets)).toBe(false);
    expect(existsSync(`${coupe}-journal`)).toBe(false);

    expect(rejouerJournalChaud(coupe)).toBe(false);
    const octets = readFileSync(coupe);
    writeFileSync(`${coupe}-journal`, Buffer.alloc(1024));
    expect(rejouerJournalChaud(coupe)).toBe(false);
    expect(readFileSync(coupe).equals(octets)).toBe(true);
    expect(existsSync(`${coupe}-journal`)).toBe(false);
  });
});
