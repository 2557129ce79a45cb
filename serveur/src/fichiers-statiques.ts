import type { Hono } from "hono";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

const EXTENSION = /\.[a-z0-9]+$/i;

function estFichier(chemin: string): boolean {
  try {
    return statSync(chemin).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built application. Only a path without an extension is one of the application's own routes
 * and gets the index page; a missing file is a 404, so that a lost chunk fails as a failed load instead of
 * running the index page as a script.
 */
export function monterFichiersStatiques(app: Hono, dist: string): void {
  const racine = resolve(dist);
  app.get("*", (c) => {
    let demande: string;
    try {
      demande = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text("Introuvable", 404);
    }
    let chemin = resolve(join(racine, demande));
    // Never serve outside the build folder.
    if (chemin !== racine && !chemin.startsWith(racine + sep)) return c.text("Introuvable", 404);
    if (chemin === racine || !EXTENSION.test(demande)) {
      chemin = join(racine, "index.html");
      if (!existsSync(chemin)) return c.text("Application non construite : lancez npm run build", 503);
    } else if (!estFichier(chemin)) return c.text("Introuvable", 404);
    const ext = EXTENSION.exec(chemin)?.[0].toLowerCase() ?? "";
    return c.body(readFileSync(chemin), 200, { "content-type": TYPES[ext] ?? "application/octet-stream" });
  });
}
