import sqlite3, { type BindValues, type Database, type RunResult, type Statement } from "node-sqlite3-wasm";

/** Where a database lives: a file path, or null for memory (test mode). */
export type EmplacementBase = string | null;

/** How a file is opened; the bench compares SQLite's own defaults and the NORMAL sync with the server's. */
export interface ReglagesBase {
  sqliteParDefaut?: boolean;
  synchrone?: "FULL" | "NORMAL";
}

/**
 * The server's one SQLite connection (SQLite compiled to WebAssembly: nothing to build natively).
 * The library frees neither connections nor statements by itself: statements are prepared once per SQL
 * text, kept here, and finalized by `fermer`, which every owner calls. Values are always bound, never
 * written into the SQL text.
 */
export class BaseDonnees {
  private readonly db: Database;
  private readonly preparees = new Map<string, Statement>();
  /** Test mode: called at named points inside writes, so a test can stop the process mid-transaction. */
  surPoint: ((nom: string) => void) | undefined;

  constructor(
    readonly emplacement: EmplacementBase,
    reglages: ReglagesBase = {},
  ) {
    this.db = new sqlite3.Database(emplacement ?? ":memory:");
    if (emplacement === null || reglages.sqliteParDefaut === true) return;
    // The server owns its file alone: one lock for the run, not the library's directory lock around every
    // statement; set before the first read, so the write-ahead log keeps its index in memory (no "-shm").
    this.db.exec("PRAGMA locking_mode = EXCLUSIVE");
    this.db.exec("PRAGMA journal_mode = WAL");
    // FULL: a commit is on the disk before the sale is answered, so it survives a power loss too.
    this.db.exec(`PRAGMA synchronous = ${reglages.synchrone ?? "FULL"}`);
  }

  private preparee(sql: string): Statement {
    let s = this.preparees.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.preparees.set(sql, s);
    }
    return s;
  }

  /**
   * A failed step leaves its error on the statement, and the library then refuses to bind it again ("Could
   * not reset statement"): the statement is dropped, so the next request prepares it afresh.
   */
  private avec<T>(sql: string, faire: (s: Statement) => T): T {
    const s = this.preparee(sql);
    try {
      return faire(s);
    } catch (e) {
      this.preparees.delete(sql);
      try {
        s.finalize();
      } catch {
        // Finalizing reports the same error again: the one thrown below.
      }
      throw e;
    }
  }

  lire<T>(sql: string, valeurs?: BindValues): T[] {
    return this.avec(sql, (s) => s.all(valeurs) as T[]);
  }

  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the row's shape
  lireUne<T>(sql: string, valeurs?: BindValues): T | undefined {
    // Read to the end: a statement left on its first row keeps its read lock until it is next used.
    return this.avec(sql, (s) => s.all(valeurs)[0] as T | undefined);
  }

  executer(sql: string, valeurs?: BindValues): RunResult {
    return this.avec(sql, (s) => s.run(valeurs));
  }

  /** Schema scripts only (migrations): several statements, no values. */
  executerScript(sql: string): void {
    this.db.exec(sql);
  }

  /**
   * Runs `faire` in one transaction: all of its writes land, or none (a throw rolls back). Writes are
   * synchronous, so no other request runs in between; a transaction opened inside another joins it.
   */
  transaction<T>(faire: () => T): T {
    if (this.enTransaction()) return faire();
    this.db.exec("BEGIN IMMEDIATE");
    try {
      const r = faire();
      this.db.exec("COMMIT");
      return r;
    } catch (e) {
      // SQLite may have rolled back by itself already (a full disk, an interrupted write).
      if (this.enTransaction()) this.db.exec("ROLLBACK");
      throw e;
    }
  }

  /** Inside a transaction: a throw of `faire` undoes its own writes only (a savepoint), then goes on up. */
  sousTransaction<T>(faire: () => T): T {
    this.db.exec("SAVEPOINT sous_transaction");
    try {
      const r = faire();
      this.db.exec("RELEASE sous_transaction");
      return r;
    } catch (e) {
      if (this.enTransaction()) this.db.exec("ROLLBACK TO sous_transaction; RELEASE sous_transaction");
      throw e;
    }
  }

  private enTransaction(): boolean {
    return this.db.inTransaction;
  }

  point(nom: string): void {
    this.surPoint?.(nom);
  }

  get ouverte(): boolean {
    return this.db.isOpen;
  }

  private readonly aLaFermeture: (() => void)[] = [];

  /** Runs once the connection is closed (the owner's marker on the file). */
  surFermeture(faire: () => void): void {
    this.aLaFermeture.push(faire);
  }

  fermer(): void {
    if (!this.db.isOpen) return;
    for (const s of this.preparees.values()) s.finalize();
    this.preparees.clear();
    this.db.close();
    for (const f of this.aLaFermeture.splice(0)) f();
  }
}
