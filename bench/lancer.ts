import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";
import type { LigneBench } from "./outils";

// Every bench/*.bench.ts exports `mesurer(): Promise<LigneBench[]>`. Names given on the command line
// (`npx tsx bench/lancer.ts hors-ligne`) run only the files whose name holds one of them.
const ici = dirname(fileURLToPath(import.meta.url));
const choisis = process.argv.slice(2);
const fichiers = readdirSync(ici)
  .filter((f) => f.endsWith(".bench.ts") && (choisis.length === 0 || choisis.some((c) => f.includes(c))))
  .sort();
const lignes: LigneBench[] = [];
for (const f of fichiers) {
  const mod = (await import(pathToFileURL(join(ici, f)).href)) as { mesurer: () => Promise<LigneBench[]> };
  lignes.push(...(await mod.mesurer()));
}
const largeurs = [0, 0, 0];
const rangs = lignes.map((l) => [l.mesure, l.resultat, `${l.objectif} ${l.atteint ? "✓" : "✗"}`]);
for (const r of [["mesure", "résultat", "objectif"], ...rangs])
  r.forEach((c, i) => (largeurs[i] = Math.max(largeurs[i] ?? 0, c.length)));
const fmt = (r: string[]) => r.map((c, i) => c.padEnd(largeurs[i] ?? 0)).join(" | ");
console.log(fmt(["mesure", "résultat", "objectif"]));
console.log(largeurs.map((l) => "-".repeat(l)).join("-|-"));
for (const r of rangs) console.log(fmt(r));
