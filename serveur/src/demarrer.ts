import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import { creerApp } from "./app";
import type { ContexteServeur, ModeServeur } from "./contexte";
import { chargerDonnees, type Donnees } from "./donnees";
import { demarrerImprimanteFactice, devantApplication, type ImprimanteFactice } from "./imprimante-factice";
import { PORT_IMPRIMANTE_RESEAU } from "../../src/core/appareil/impression/pilotes/protocole-relais-tcp";
import { installerRelaisTcp } from "./relais-tcp";

export interface ServeurDemarre {
  /** The root address, without a final slash ("http://127.0.0.1:40123"). */
  url: string;
  ctx: ContexteServeur;
  /** The fake network printer, on a free loopback port; the relay is at "/relais-tcp". */
  imprimante: ImprimanteFactice;
  /** Closes the server, every open connection and the database. */
  arreter(): Promise<void>;
}

/** Starts the server in this process (tests): port 0 takes a free port; the database is in memory. */
export async function demarrerServeur(
  options: {
    mode?: ModeServeur;
    port?: number;
    donnees?: Donnees;
    hote?: string;
    /** The printer port the relay reaches besides the fake printer's. */
    portImpression?: number;
  } = {},
): Promise<ServeurDemarre> {
  const hote = options.hote ?? "127.0.0.1";
  const { app, ctx } = creerApp({
    mode: options.mode ?? "test",
    port: options.port ?? 0,
    donnees: options.donnees ?? chargerDonnees(),
  });
  const imprimante = await demarrerImprimanteFactice(0);
  const racine = devantApplication(app, ctx, imprimante);
  const { serveur, port } = await new Promise<{ serveur: Server; port: number }>((resolve, reject) => {
    const s = serve({ fetch: racine.fetch, port: options.port ?? 0, hostname: hote }, (info) => {
      resolve({ serveur: s as Server, port: info.port });
    });
    s.once("error", reject);
  });
  ctx.port = port;
  const portImpression = options.portImpression ?? PORT_IMPRIMANTE_RESEAU;
  // In test mode the network driver's own port reaches the fake printer, wherever it listens.
  const versFactice = ctx.mode === "test" && options.portImpression === undefined;
  const couperRelais = installerRelaisTcp(serveur, {
    ports: () => [imprimante.port, portImpression],
    ...(versFactice && {
      rediriger: (p: number) => (p === PORT_IMPRIMANTE_RESEAU ? imprimante.port : p),
    }),
  });
  return {
    url: `http://${hote}:${String(port)}`,
    ctx,
    imprimante,
    arreter: () =>
      Promise.all([
        imprimante.arreter(),
        new Promise<void>((resolve) => {
          couperRelais();
          serveur.close(() => {
            resolve();
          });
          serveur.closeAllConnections();
        }),
      ]).then(() => {
        ctx.arreter();
        ctx.base.fermer();
      }),
  };
}
