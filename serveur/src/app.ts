import { Hono } from "hono";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { ContexteServeur, type ModeServeur } from "./contexte";
import type { Donnees } from "./donnees";
import { monterLimitesCorps } from "./limites";
import { monterOrigines } from "./origines";
import { modulesRoutes } from "./routes";

export interface OptionsServeur {
  mode: ModeServeur;
  port: number;
  donnees: Donnees;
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
  const ctx = new ContexteServeur(options.mode, options.port, options.donnees);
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
