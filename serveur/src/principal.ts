import { serve } from "@hono/node-server";
import { creerApp } from "./app";
import { chargerDonnees } from "./donnees";
import { demarrerImprimanteFactice, devantApplication } from "./imprimante-factice";
import { PORT_IMPRIMANTE_RESEAU } from "../../src/core/appareil/impression/imprimante-reseau";
import { installerRelaisTcp, type OptionsRelais } from "./relais-tcp";

function option(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const mode = process.argv.includes("--test") ? "test" : "demo";
const port = Number(option("--port") ?? (mode === "test" ? 8091 : 8080));
const hote = option("--hote") ?? "127.0.0.1";
const donnees = chargerDonnees();
const { app: application, ctx } = creerApp({ mode, port, donnees, dist: option("--dist") ?? "dist" });
const imprimante = await demarrerImprimanteFactice(
  Number(option("--port-imprimante") ?? (mode === "test" ? 0 : 9100)),
);
const app = devantApplication(application, ctx, imprimante);
// The relay reaches the fake printer and the raw-print port of a real printer on this machine, nothing else.
const portImpression = Number(option("--port-impression") ?? PORT_IMPRIMANTE_RESEAU);
const relais: OptionsRelais = { ports: () => [imprimante.port, portImpression] };

// "localhost" may resolve to ::1: listen on both loopback addresses, never beyond.
if (hote === "127.0.0.1") {
  const v6 = serve({ fetch: app.fetch, port, hostname: "::1" });
  v6.on("error", () => undefined);
  installerRelaisTcp(v6, relais);
}
const principal = serve({ fetch: app.fetch, port, hostname: hote }, () => {
  console.log(`RUV : serveur local (${mode}) sur http://${hote}:${String(port)}/`);
  console.log(`  imprimante réseau factice : 127.0.0.1:${String(imprimante.port)} (tickets sur /imprimante)`);
  const comptes = donnees.comptes as { identifiant: string; motDePasse: string; objet: string }[] | undefined;
  for (const c of comptes ?? []) console.log(`  démo ${c.objet} : ${c.identifiant} / ${c.motDePasse}`);
});
installerRelaisTcp(principal, relais);
