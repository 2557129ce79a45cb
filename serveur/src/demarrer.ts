import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import { creerApp } from "./app";
import type { ContexteServeur, ModeServeur } from "./contexte";
import { chargerDonnees, type Donnees } from "./donnees";

export interface ServeurDemarre {
  /** The root address, without a final slash ("http://127.0.0.1:40123"). */
  url: string;
  ctx: ContexteServeur;
  /** Closes the server and every open connection. */
  arreter(): Promise<void>;
}

/** Starts the server in this process (tests): port 0 takes a free port. */
export async function demarrerServeur(
  options: { mode?: ModeServeur; port?: number; donnees?: Donnees; hote?: string } = {},
): Promise<ServeurDemarre> {
  const hote = options.hote ?? "127.0.0.1";
  const { app, ctx } = creerApp({
    mode: options.mode ?? "test",
    port: options.port ?? 0,
    donnees: options.donnees ?? chargerDonnees(),
  });
  const { serveur, port } = await new Promise<{ serveur: Server; port: number }>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: hote }, (info) => {
      resolve({ serveur: s as Server, port: info.port });
    });
    s.once("error", reject);
  });
  ctx.port = port;
  return {
    url: `http://${hote}:${String(port)}`,
    ctx,
    arreter: () =>
      new Promise<void>((resolve) => {
        serveur.close(() => {
          resolve();
        });
        serveur.closeAllConnections();
      }),
  };
}
