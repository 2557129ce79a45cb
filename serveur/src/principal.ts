import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import { fileURLToPath } from "node:url";
import { creerApp } from "./app";
import { ouvrirBaseServeur, type BaseOuverte } from "./base-serveur";
import { chargerDonnees } from "./donnees";
import { preparerGraine } from "./graine";
import { demarrerImprimanteFactice, devantApplication } from "./imprimante-factice";
import { PORT_IMPRIMANTE_RESEAU } from "../../src/core/appareil/impression/pilotes/protocole-relais-tcp";
import { installerRelaisTcp, type OptionsRelais } from "./relais-tcp";

function option(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The demo's database, in the git-ignored data folder beside the server. */
const BASE_DEMO = fileURLToPath(new URL("../etat/demo.sqlite3", import.meta.url));

const mode = process.argv.includes("--test") ? "test" : "demo";
const port = Number(option("--port") ?? (mode === "test" ? 8091 : 8080));
const hote = option("--hote") ?? "127.0.0.1";
// Test mode keeps its state in memory unless a file is named (the restart tests).
const emplacement = option("--base") ?? (mode === "test" ? null : BASE_DEMO);
const donnees = chargerDonnees();
const graine = preparerGraine(donnees);
function ouvrirOuSortir(): BaseOuverte {
  try {
    return ouvrirBaseServeur(emplacement, graine, { neuf: process.argv.includes("--neuf") });
  } catch (e) {
    // A database it cannot use (newer, held by a running server): said in one line, nothing written.
    console.error(`RUV : base inutilisable : ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
const ouverte = ouvrirOuSortir();
const { app: application, ctx } = creerApp({
  mode,
  port,
  donnees,
  graine,
  base: ouverte.base,
  dist: option("--dist") ?? "dist",
});
const imprimante = await demarrerImprimanteFactice(
  Number(option("--port-imprimante") ?? (mode === "test" ? 0 : 9100)),
);
const app = devantApplication(application, ctx, imprimante);
// The relay reaches the fake printer and the raw-print port of a real printer on this machine, nothing else.
const portImpression = Number(option("--port-impression") ?? PORT_IMPRIMANTE_RESEAU);
// In test mode the network driver's own port reaches the fake printer, wherever it listens.
const versFactice = mode === "test" && option("--port-impression") === undefined;
const relais: OptionsRelais = {
  ports: () => [imprimante.port, portImpression],
  ...(versFactice && {
    rediriger: (p: number) => (p === PORT_IMPRIMANTE_RESEAU ? imprimante.port : p),
  }),
};

function etatBase(): string {
  if (emplacement === null) return "en mémoire";
  const etat = ouverte.semeeA
    ? "créée et semée"
    : ouverte.versionAvant < ouverte.version
      ? `migrée de la version ${String(ouverte.versionAvant)} à ${String(ouverte.version)}`
      : `reprise, version ${String(ouverte.version)}`;
  const annulee = ouverte.ecritureAnnulee ? " ; une écriture interrompue a été annulée" : "";
  return `${emplacement} (${etat}${annulee} ; repartir de zéro : npm run start:neuf, ou --neuf)`;
}

const serveurs: Server[] = [];
const principal = serve({ fetch: app.fetch, port, hostname: hote }, (info) => {
  ctx.port = info.port;
  // "localhost" may resolve to ::1: listen on both loopback addresses, never beyond.
  if (hote === "127.0.0.1") {
    const v6 = serve({ fetch: app.fetch, port: info.port, hostname: "::1" }) as Server;
    v6.on("error", () => undefined);
    installerRelaisTcp(v6, relais);
    serveurs.push(v6);
  }
  console.log(`RUV : serveur local (${mode}) sur http://${hote}:${String(info.port)}/`);
  console.log(`  base : ${etatBase()}`);
  console.log(`  imprimante réseau factice : 127.0.0.1:${String(imprimante.port)} (tickets sur /imprimante)`);
  for (const c of donnees.comptes) console.log(`  démo ${c.objet} : ${c.identifiant} / ${c.motDePasse}`);
}) as Server;
serveurs.push(principal);
installerRelaisTcp(principal, relais);

// The library frees nothing by itself: close the database on the way out.
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    for (const s of serveurs) s.close();
    ctx.arreter();
    ctx.base.fermer();
    process.exit(0);
  });
