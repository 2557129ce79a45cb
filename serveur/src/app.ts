import { Hono } from "hono";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import type { BaseDonnees } from "./base/base-donnees";
import { ouvrirBaseServeur } from "./base-serveur";
import { ContexteServeur, type ModeServeur } from "./contexte";
import type { Donnees } from "./donnees";
import { preparerGraine, type Graine } from "./graine";
import { monterLimitesCorps } from "./limites";
import { monterOrigines } from "./origines";
import { modulesRoutes } from "./routes";

export interface OptionsServeur {
  mode: ModeServeur;
  port: number;
  donnees: Donnees;
  /** The seed prepared from `donnees` (hashed passwords), when the caller has it already. */
  graine?: Graine;
  /** The state; a new database in memory when absent (close it with `ctx.base.fermer()`). */
  base?: BaseDonnees;
  /** The built application, served on the same origin. */
  dist?: string;
}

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

export function creerApp(options: OptionsServeur): { app: Hono; ctx: ContexteServeur } {
  const graine = options.graine ?? preparerGraine(options.donnees);
  const base = options.base ?? ouvrirBaseServeur(null, graine).base;
  const ctx = new ContexteServeur(options.mode, options.port, graine, base);
  const app = new Hono();

  // Every answer carries the server's "date": the application's reliable clock follows it.
  app.use("*", async (c, next) => {
    c.set("ctx", ctx);
    await next();
    const date = c.get("dateReponse");
    if (date === null) c.res.headers.delete("date");
    else c.res.headers.set("date", date ?? ctx.maintenant().toUTCString());
  });
  monterOrigines(app);
  monterLimitesCorps(app);

  for (const monter of modulesRoutes) monter(app, ctx);

  app.all("/api/*", (c) => c.json({ statut: "no", message: "Route inconnue" }, 404));

  if (options.dist) {
    const racine = resolve(options.dist);
    app.get("*", (c) => {
      const demande = decodeURIComponent(new URL(c.req.url).pathname);
      let chemin = resolve(join(racine, demande));
      // Never serve outside the build folder.
      if (chemin !== racine && !chemin.startsWith(racine + sep)) return c.text("Introuvable", 404);
      if (!existsSync(chemin) || chemin === racine || !/\.[a-z0-9]+$/i.test(chemin)) {
        chemin = join(racine, "index.html");
        if (!existsSync(chemin)) return c.text("Application non construite : lancez npm run build", 503);
      }
      const ext = /\.[a-z0-9]+$/i.exec(chemin)?.[0].toLowerCase() ?? "";
      return c.body(readFileSync(chemin), 200, { "content-type": TYPES[ext] ?? "application/octet-stream" });
    });
  }
  return { app, ctx };
}
