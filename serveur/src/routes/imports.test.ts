/*
 * Holds the import rules of the route folder by reading source text, not by loading modules. One
 * suite lists a module's "./" imports and expects none from another group; the other looks for
 * "routes" in the shared folder's import paths.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const ICI = new URL("./", import.meta.url);
const COMMUN = new URL("../commun/", import.meta.url);

const sources = (dossier: URL): string[] =>
  readdirSync(dossier).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));

const importsDe = (dossier: URL, fichier: string): string[] =>
  [...readFileSync(new URL(fichier, dossier), "utf8").matchAll(/from "([^"]+)"/g)].map((m) => m[1] ?? "");

/** A route group is a route module and its SQL module: "fiches.ts" and "fiches-sql.ts". */
const groupe = (chemin: string): string => chemin.replace(/^\.\//, "").replace(/(-sql)?(\.ts)?$/, "");

describe("route groups", () => {
  // index.ts is left out because it imports the route modules of many groups.
  it.each(sources(ICI).filter((f) => f !== "index.ts"))(
    "%s imports only the shared modules and its own group",
    (fichier) => {
      // From "fiches.ts", "./fiches-sql" reduces to "fiches" and passes, while "./journal" would
      // be listed.
      const autres = importsDe(ICI, fichier).filter(
        (i) => i.startsWith("./") && groupe(i) !== groupe(fichier),
      );
      expect(autres).toEqual([]);
    },
  );

  it.each(sources(COMMUN))("the shared %s imports no route group", (fichier) => {
    expect(importsDe(COMMUN, fichier).filter((i) => i.includes("routes"))).toEqual([]);
  });
});
