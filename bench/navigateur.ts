import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import config from "../playwright.config";

/** A loopback port free at this moment. */
export function portLibre(): Promise<number> {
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

export async function attendreServeur(base: string): Promise<void> {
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

export interface AppliServie {
  base: string;
  /** The build's folder. */
  sortie: string;
  browser: Browser;
  arreter: () => Promise<void>;
}

/** The application built into a folder of its own, served by a test-mode local server, and Chromium. */
export async function servirAppli(): Promise<AppliServie> {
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
  const arreter = async () => {
    await browser.close();
    serveur.kill();
    rmSync(sortie, { recursive: true, force: true });
  };
  try {
    await attendreServeur(base);
  } catch (e) {
    await arreter();
    throw e;
  }
  return { base, sortie, browser, arreter };
}
