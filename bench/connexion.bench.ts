import { spawn, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import config from "../playwright.config";
import type { LigneBench } from "./outils";

const OBJECTIF_KIO = 150;

/** A loopback port free at this moment. */
function portLibre(): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const s = createServer();
    s.once("error", rejeter);
    s.listen(0, "127.0.0.1", () => {
      const adresse = s.address();
      s.close(() => {
        if (adresse && typeof adresse === "object") resoudre(adresse.port);
        else rejeter(new Error("pas de port"));
      });
    });
  });
}

async function attendreServeur(base: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/serveur.json`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("le serveur local ne répond pas");
}

/**
 * The JavaScript a first visit downloads before the login button can be pressed: the build served by the
 * local server, opened in Chromium, every script requested until the button is enabled (the entry, what
 * index.html preloads and every chunk loaded on the way), each counted gzipped from the build.
 */
export async function mesurer(): Promise<LigneBench[]> {
  const sortie = mkdtempSync(join(tmpdir(), "ruv-bench-"));
  const port = await portLibre();
  const base = `http://127.0.0.1:${String(port)}`;
  execFileSync("npx", ["vite", "build", "--outDir", sortie, "--emptyOutDir", "--logLevel", "error"], {
    stdio: "inherit",
  });
  // Node itself with tsx's loader, not npx: killing it then ends the server and nothing else.
  const serveur = spawn(
    process.execPath,
    ["--import", "tsx", "serveur/src/principal.ts", "--test", "--port", String(port), "--dist", sortie],
    { stdio: "ignore" },
  );
  // The journeys' own browser and flags.
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    await attendreServeur(base);
    const page = await browser.newPage();
    const scripts: string[] = [];
    page.on("request", (r) => {
      const chemin = new URL(r.url()).pathname;
      if (chemin.endsWith(".js")) scripts.push(chemin);
    });
    await page.goto(base);
    await page.getByRole("button", { name: "KONEKTE" }).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll("button")].some((b) => b.textContent === "KONEKTE" && !b.disabled),
    );
    const charges = [...new Set(scripts)];
    const octets = charges.reduce((t, f) => t + gzipSync(readFileSync(join(sortie, f))).length, 0);
    const kio = octets / 1024;
    return [
      {
        mesure: `JavaScript chargé avant que KONEKTE soit actif (gzip, ${String(charges.length)} fichier(s))`,
        resultat: `${kio.toFixed(1)} Kio`,
        objectif: `≤ ${String(OBJECTIF_KIO)} Kio`,
        atteint: kio <= OBJECTIF_KIO,
      },
    ];
  } finally {
    await browser.close();
    serveur.kill();
    rmSync(sortie, { recursive: true, force: true });
  }
}
