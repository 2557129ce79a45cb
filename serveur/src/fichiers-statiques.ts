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

/** The app's emblem in the icon container browsers ask for at "/favicon.ico" (an icon may hold a PNG). */
export function iconeDepuisPng(png: Uint8Array): Uint8Array {
  // The PNG header's own size, at bytes 16 and 20.
  const tete = Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  const largeur = tete.readUInt32BE(16);
  const hauteur = tete.readUInt32BE(20);
  const entete = Buffer.alloc(22);
  entete.writeUInt16LE(0, 0);
  entete.writeUInt16LE(1, 2); // an icon
  entete.writeUInt16LE(1, 4); // one image
  // 0 stands for 256 or more.
  entete.writeUInt8(largeur >= 256 ? 0 : largeur, 6);
  entete.writeUInt8(hauteur >= 256 ? 0 : hauteur, 7);
  entete.writeUInt16LE(1, 10); // colour planes
  entete.writeUInt16LE(32, 12); // bits per pixel
  entete.writeUInt32LE(png.length, 14);
  entete.writeUInt32LE(22, 18);
  return Buffer.concat([entete, png]);
}

/**
 * Serves the built application. Only a path without an extension is one of the application's own routes
 * and gets the index page; a missing file is a 404, so that a lost chunk fails as a failed load instead of
 * running the index page as a script.
 */
export function monterFichiersStatiques(app: Hono, dist: string): void {
  const racine = resolve(dist);
  let icone: Uint8Array | undefined;
  app.get("/favicon.ico", (c) => {
    const embleme = join(racine, "assets", "logo.png");
    if (!estFichier(embleme)) return c.text("Introuvable", 404);
    icone ??= iconeDepuisPng(readFileSync(embleme));
    return c.body(icone.slice(), 200, { "content-type": "image/x-icon" });
  });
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
