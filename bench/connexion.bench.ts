import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { LigneBench } from "./outils";

const OBJECTIF_KIO = 150;

/** The JavaScript a first visit of the login page downloads: the entry and what index.html preloads. */
export function mesurer(): Promise<LigneBench[]> {
  const sortie = mkdtempSync(join(tmpdir(), "ruv-bench-"));
  try {
    execFileSync("npx", ["vite", "build", "--outDir", sortie, "--emptyOutDir", "--logLevel", "error"], {
      stdio: "inherit",
    });
    const html = readFileSync(join(sortie, "index.html"), "utf8");
    const fichiers = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? "");
    const octets = fichiers.reduce((t, f) => t + gzipSync(readFileSync(join(sortie, f))).length, 0);
    const kio = octets / 1024;
    return Promise.resolve([
      {
        mesure: `JavaScript de la page de connexion (gzip, ${String(fichiers.length)} fichier(s))`,
        resultat: `${kio.toFixed(1)} Kio`,
        objectif: `≤ ${String(OBJECTIF_KIO)} Kio`,
        atteint: kio <= OBJECTIF_KIO,
      },
    ]);
  } finally {
    rmSync(sortie, { recursive: true, force: true });
  }
}
