import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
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

/** A test-mode local server in a process of its own, as a terminal's server is another machine. */
export interface ServeurApart {
  url: string;
  /** Its fake network printer's port. */
  portImprimante: number;
  arreter: () => void;
}

export async function serveurApart(options: { dist?: string } = {}): Promise<ServeurApart> {
  const [port, portImprimante] = [await portLibre(), await portLibre()];
  const url = `http://127.0.0.1:${String(port)}`;
  // Node itself with tsx's loader, not npx: killing it then ends the server and nothing else.
  const serveur = spawn(
    process.execPath,
    [
      ...["--import", "tsx", "serveur/src/principal.ts", "--test", "--port", String(port)],
      ...["--port-imprimante", String(portImprimante)],
      ...(options.dist ? ["--dist", options.dist] : []),
    ],
    { stdio: "ignore" },
  );
  const arreter = () => {
    serveur.kill();
  };
  try {
    await attendreServeur(url);
  } catch (e) {
    arreter();
    throw e;
  }
  return { url, portImprimante, arreter };
}

/** The application built into a folder of its own, served by a test-mode local server, and Chromium. */
export async function servirAppli(): Promise<AppliServie> {
  const sortie = mkdtempSync(join(tmpdir(), "ruv-bench-"));
  execFileSync("npx", ["vite", "build", "--outDir", sortie, "--emptyOutDir", "--logLevel", "error"], {
    stdio: "inherit",
  });
  const serveur = await serveurApart({ dist: sortie }).catch((e: unknown) => {
    rmSync(sortie, { recursive: true, force: true });
    throw e;
  });
  // The journeys' own browser and flags.
  const browser = await chromium.launch(config.use?.launchOptions).catch((e: unknown) => {
    serveur.arreter();
    rmSync(sortie, { recursive: true, force: true });
    throw e;
  });
  const arreter = async () => {
    await browser.close();
    serveur.arreter();
    rmSync(sortie, { recursive: true, force: true });
  };
  return { base: serveur.url, sortie, browser, arreter };
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".png": "image/png",
  ".json": "application/json",
};

/** A built folder served as it stands on a loopback port (index.html at the root, nothing outside). */
export async function servirDossier(dossier: string): Promise<{ url: string; arreter: () => Promise<void> }> {
  const serveur: Server = createHttpServer((req, res) => {
    const chemin = normalize(join(dossier, new URL(req.url ?? "/", "http://x").pathname));
    const fichier = chemin === dossier + sep ? join(dossier, "index.html") : chemin;
    let corps: Buffer;
    try {
      if (!fichier.startsWith(dossier + sep)) throw new Error("hors du dossier");
      corps = readFileSync(fichier);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(fichier)] ?? "application/octet-stream" }).end(corps);
  });
  await new Promise<void>((resoudre) => serveur.listen(0, "127.0.0.1", resoudre));
  const { port } = serveur.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}/`,
    arreter: () =>
      new Promise((resoudre) => {
        serveur.close(() => {
          resoudre();
        });
      }),
  };
}
