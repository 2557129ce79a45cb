import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { listeServeurs } from "./serveurs-sql";

/** The public server list: each entry points at this very server, under another host name. */
export function monterServeurs(app: Hono, ctx: ContexteServeur): void {
  app.get("/serveur.json", (c) =>
    c.json(
      listeServeurs(ctx.base).map((s) => {
        const racine = `http://${s.hote}:${String(ctx.port)}`;
        return { label: s.label, api: `${racine}/api/`, url: racine };
      }),
    ),
  );
}
