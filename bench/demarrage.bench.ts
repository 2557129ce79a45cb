import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { attendreServeur, portLibre } from "./navigateur";
import { minMediane, temps, type LigneBench } from "./outils";

// `npm start` on a tree built and unchanged may take this much longer than the server started alone.
const OBJECTIF_RATIO = 1.5;
const TOURS = 5;

/** From the spawn to the first answer of the server list; the process is ended afterwards. */
async function jusquEcoute(commande: string, args: string[]): Promise<number> {
  const dossier = mkdtempSync(join(tmpdir(), "ruv-bench-demarrage-"));
  const port = await portLibre();
  const debut = performance.now();
  // Its own process group, so that ending it ends every process it started.
  // The start script takes its port from PORT, the server from --port.
  const p = spawn(
    commande,
    [...args, "--port", String(port), "--port-imprimante", "0", "--base", join(dossier, "demo.sqlite3")],
    { stdio: "ignore", detached: true, env: { ...process.env, PORT: String(port) } },
  );
  try {
    await attendreServeur(`http://127.0.0.1:${String(port)}`);
    return performance.now() - debut;
  } finally {
    if (p.pid !== undefined) process.kill(-p.pid, "SIGTERM");
    await new Promise((resoudre) => p.once("exit", resoudre));
    rmSync(dossier, { recursive: true, force: true });
  }
}

export async function mesurer(): Promise<LigneBench[]> {
  if (!existsSync("dist/index.html"))
    return [
      {
        mesure: "npm start sur un arbre inchangé : dist/ absent (npm run build d'abord)",
        resultat: "—",
        objectif: `≤ ${String(OBJECTIF_RATIO)}x le serveur seul`,
        atteint: false,
      },
    ];
  const demarrage: number[] = [];
  const seul: number[] = [];
  // In turns after one warm-up of each, so that a slow spell weighs on both alike.
  for (let t = 0; t <= TOURS; t++) {
    const a = await jusquEcoute("npm", ["start", "--silent", "--"]);
    const b = await jusquEcoute(process.execPath, ["--import", "tsx", "serveur/src/principal.ts"]);
    if (t === 0) continue;
    demarrage.push(a);
    seul.push(b);
  }
  const nous = temps(demarrage);
  const pair = temps(seul);
  const ratio = nous.mediane / pair.mediane;
  return [
    {
      mesure: `npm start sur un arbre inchangé jusqu'à l'écoute : ${minMediane(nous)} ; serveur seul ${minMediane(pair)}`,
      resultat: `${ratio.toFixed(2)}x`,
      objectif: `≤ ${String(OBJECTIF_RATIO)}x (médianes)`,
      atteint: ratio <= OBJECTIF_RATIO,
    },
  ];
}
