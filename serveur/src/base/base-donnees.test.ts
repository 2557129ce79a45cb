/*
 * Runs failing statements on an in-memory database, then the same SQL text again, to show that
 * neither a write nor a read stays broken.
 */
import { describe, expect, it } from "vitest";
import { BaseDonnees } from "./base-donnees";

describe("the server's connection", () => {
  it("leaves a statement usable after a write of it failed on a constraint", () => {
    const base = new BaseDonnees(null);
    try {
      base.executerScript("CREATE TABLE t (id TEXT PRIMARY KEY) STRICT");
      const inserer = (id: string) => base.executer("INSERT INTO t (id) VALUES (?)", [id]);
      inserer("a");
      expect(() => inserer("a")).toThrow(/UNIQUE/);
      // A leftover error would surface here as a reset failure instead of UNIQUE.
      expect(() => inserer("a")).toThrow(/UNIQUE/);
      expect(inserer("b").changes).toBe(1);
      const lire = (id: string) => base.lireUne<{ id: string }>("SELECT id FROM t WHERE id = ?", [id]);
      expect(lire("b")).toEqual({ id: "b" });
      // Same SQL text as `lire`, hence the same cached statement.
      expect(() => base.lire("SELECT id FROM t WHERE id = ?", [{}] as never)).toThrow();
      expect(lire("a")).toEqual({ id: "a" });
    } finally {
      base.fermer();
    }
  });
});
