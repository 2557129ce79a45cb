import { Hono } from "hono";
import type { BaseDonnees } from "./base/base-donnees";
import { ouvrirBaseServeur } from "./base-serveur";
import { ContexteServeur, type ModeServeur } from "./contexte";
import type { Donnees } from "./donnees";
import { monterFichiersStatiques } from "./fichiers-statiques";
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

  if (options.dist) monterFichiersStatiques(app, options.dist);
  return { app, ctx };
}
