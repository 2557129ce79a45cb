import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser } from "@playwright/test";
import { build } from "vite";
import { servirAppli, servirDossier } from "./navigateur";
import { minMediane, temps, type LigneBench } from "./outils";

const OBJECTIF_KIO = 125;
const OBJECTIF_RATIO = 1.1;
const RALENTI_CPU = 4;
const TOURS = 15;
const ECHAUFFEMENT = 2;

interface PremierEcran {
  /** ms from the navigation's start to the moment KONEKTE can be pressed. */
  actif: number;
  /** Every script whose request started before that moment, by path. */
  scripts: string[];
}

declare global {
  interface Window {
    __konekteActif?: number;
  }
}

/**
 * Notes the first moment a KONEKTE button stands in the page and can be pressed: the observer runs right
 * after the change that enables it, before the frame is painted.
 */
function guetterKonekte(): void {
  // No named inner function: the page gets this function's text as it stands.
  const observateur = new MutationObserver(() => {
    for (const b of document.querySelectorAll("button"))
      if (b.textContent === "KONEKTE" && !b.disabled) {
        window.__konekteActif = performance.now();
        observateur.disconnect();
        return;
      }
  });
  observateur.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

/** A first visit (a context of its own, nothing cached) at 4x CPU slowdown, up to an enabled KONEKTE. */
async function visite(browser: Browser, url: string): Promise<PremierEcran> {
  const contexte = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await contexte.newPage();
    await page.addInitScript(guetterKonekte);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTI_CPU });
    await page.goto(url);
    await page.waitForFunction(() => window.__konekteActif !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const actif = window.__konekteActif ?? Number.NaN;
      const scripts = performance
        .getEntriesByType("resource")
        .filter((r) => r.startTime <= actif && new URL(r.name).pathname.endsWith(".js"))
        .map((r) => new URL(r.name).pathname);
      return { actif, scripts: [...new Set(scripts)] };
    });
  } finally {
    await contexte.close();
  }
}

/** The floor: React and MUI drawing the login page's own components, built like the application. */
async function construirePlancher(): Promise<string> {
  const sortie = mkdtempSync(join(tmpdir(), "ruv-bench-plancher-"));
  await build({
    configFile: false,
    root: fileURLToPath(new URL("./plancher-connexion", import.meta.url)),
    base: "./",
    publicDir: false,
    logLevel: "error",
    plugins: [react()],
    build: { outDir: sortie, emptyOutDir: true, target: "es2022" },
  });
  // The same logo as the application's page.
  cpSync(fileURLToPath(new URL("../public/assets", import.meta.url)), join(sortie, "assets"), {
    recursive: true,
    force: false,
  });
  return sortie;
}

const kio = (dossier: string, scripts: readonly string[]): number =>
  scripts.reduce((t, f) => t + gzipSync(readFileSync(join(dossier, f)), { level: 9 }).length, 0) / 1024;

/**
 * The first screen: the JavaScript a first visit loads before KONEKTE can be pressed (each file gzip -9,
 * from the build), and the time to that moment at 4x CPU slowdown, the application and the floor in turns.
 */
export async function mesurer(): Promise<LigneBench[]> {
  const appli = await servirAppli();
  const dossierPlancher = await construirePlancher();
  const plancher = await servirDossier(dossierPlancher);
  try {
    const cotes = [
      { url: appli.base, dossier: appli.sortie, fois: [] as number[], scripts: [] as string[] },
      { url: plancher.url, dossier: dossierPlancher, fois: [] as number[], scripts: [] as string[] },
    ];
    for (let t = 0; t < ECHAUFFEMENT + TOURS; t++)
      // Each side goes first in every other round, so that an order effect weighs on both alike.
      for (const c of t % 2 === 0 ? cotes : [...cotes].reverse()) {
        const v = await visite(appli.browser, c.url);
        if (t < ECHAUFFEMENT) continue;
        c.fois.push(v.actif);
        c.scripts = v.scripts;
      }
    const [a, p] = cotes.map((c) => ({
      kio: kio(c.dossier, c.scripts),
      t: temps(c.fois),
      scripts: c.scripts,
    }));
    if (!a || !p) throw new Error("mesure incomplète");
    const ratio = a.t.mediane / p.t.mediane;
    // The files by name, without the build's hash.
    const fichiers = a.scripts.map((s) => s.replace(/^.*\/|-[\w-]{8}\.js$/g, "")).join(", ");
    return [
      {
        mesure: `JavaScript chargé avant que KONEKTE soit actif (gzip -9 ; ${String(a.scripts.length)} fichier(s) : ${fichiers} ; plancher React + MUI : ${p.kio.toFixed(1)} Kio)`,
        resultat: `${a.kio.toFixed(1)} Kio`,
        objectif: `≤ ${String(OBJECTIF_KIO)} Kio`,
        atteint: a.kio <= OBJECTIF_KIO,
      },
      {
        mesure: `KONEKTE actif, première visite (Chromium, CPU ÷${String(RALENTI_CPU)}) / plancher React + MUI`,
        resultat: `${ratio.toFixed(2)}x (appli : ${minMediane(a.t)} ; plancher : ${minMediane(p.t)})`,
        objectif: `≤ ${OBJECTIF_RATIO.toFixed(1)}x`,
        atteint: ratio <= OBJECTIF_RATIO,
      },
    ];
  } finally {
    await plancher.arreter();
    rmSync(dossierPlancher, { recursive: true, force: true });
    await appli.arreter();
  }
}
