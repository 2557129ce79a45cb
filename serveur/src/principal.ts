import { serve } from "@hono/node-server";
import { creerApp } from "./app";
import { chargerDonnees } from "./donnees";

function option(nom: string): string | undefined {
  const i = process.argv.indexOf(nom);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const mode = process.argv.includes("--test") ? "test" : "demo";
const port = Number(option("--port") ?? (mode === "test" ? 8091 : 8080));
const hote = option("--hote") ?? "127.0.0.1";
const donnees = chargerDonnees();
const { app } = creerApp({ mode, port, donnees, dist: option("--dist") ?? "dist" });

// "localhost" may resolve to ::1: listen on both loopback addresses, never beyond.
if (hote === "127.0.0.1") {
  const v6 = serve({ fetch: app.fetch, port, hostname: "::1" });
  v6.on("error", () => undefined);
}
serve({ fetch: app.fetch, port, hostname: hote }, () => {
  console.log(`RUV : serveur local (${mode}) sur http://${hote}:${String(port)}/`);
  const comptes = donnees.comptes as { identifiant: string; motDePasse: string; objet: string }[] | undefined;
  for (const c of comptes ?? []) console.log(`  démo ${c.objet} : ${c.identifiant} / ${c.motDePasse}`);
});
