import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";

/** The public server list: each entry points at this very server, under another host name. */
export function monterServeurs(app: Hono, ctx: ContexteServeur): void {
  app.get("/serveur.json", (c) =>
    c.json(
      ctx.donnees.serveurs.map((s) => {
        const racine = `http://${s.hote}:${String(ctx.port)}`;
        return { label: s.label, api: `${racine}/api/`, url: racine };
      }),
    ),
  );
}
