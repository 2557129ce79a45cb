import { Hono } from "hono";
import { ContexteServeur, type ModeServeur } from "./contexte";
import type { Donnees } from "./donnees";
import { monterFichiersStatiques } from "./fichiers-statiques";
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

  if (options.dist) monterFichiersStatiques(app, options.dist);
  return { app, ctx };
}
