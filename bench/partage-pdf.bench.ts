/*
 * Builds the bench page, opens it in Chromium through Playwright and turns the times it brings
 * back into two rows of the benchmark table. The timing loop runs inside the page; this side picks
 * what to measure and in which order, then reduces each list of times with temps. The object the
 * page puts on window links the two, so the types declared here must match what
 * bench/partage-pdf/entree.ts sets. A row passes only if our PDF also passed its check.
 */
import { chromium } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import config from "../playwright.config";
import { servirDossier } from "./navigateur";
import { minMediane, temps, type LigneBench, type Temps } from "./outils";

// The PDF share in Chromium against the same drawing with jpeg-js and pdf-lib: the file alone (drawing,
// JPEG, PDF), then the whole share (the folder purged, the file written and handed to the share host).
const OBJECTIF_RATIO = 3;
const TOURS = 20;
/**
 * Rounds run before the page starts keeping times: with three sides, the file row makes (3 + 20) ×
 * 3 = 69 PDFs and keeps 60 times.
 */
const ECHAUFFEMENT = 3;
/** Earlier shares of the day in the folder, which every share dates. */
const PARTAGES_DU_JOUR = 40;

type Cote = "notre" | "navigateur" | "pair";

declare global {
  interface Window {
    __partage?: {
      verifier: (
        cote: "notre" | "navigateur",
      ) => Promise<{ base92: boolean; pages: number; taille: number[]; octets: number }>;
      mesurer: (
        quoi: "fichier" | "partage",
        cotes: readonly Cote[],
        tours: number,
        echauffement: number,
      ) => Promise<Record<Cote, number[]>>;
      remplirDossier: (n: number) => Promise<void>;
    };
  }
}

/** The bench page built into a folder of its own and served on a loopback port. */
async function servirPage(): Promise<{ url: string; arreter: () => Promise<void> }> {
  const sortie = mkdtempSync(join(tmpdir(), "ruv-bench-pdf-"));
  await build({
    configFile: false,
    root: fileURLToPath(new URL("./partage-pdf", import.meta.url)),
    base: "./",
    logLevel: "error",
    build: { outDir: sortie, emptyOutDir: true, target: "es2022" },
  });
  const page = await servirDossier(sortie);
  return {
    url: page.url,
    arreter: async () => {
      await page.arreter();
      rmSync(sortie, { recursive: true, force: true });
    },
  };
}

export async function mesurer(): Promise<LigneBench[]> {
  const page = await servirPage();
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const onglet = await browser.newPage();
    await onglet.goto(page.url);
    // The page assigns this object in its last statement, so once it exists the imports and the
    // share host are in place.
    await onglet.waitForFunction(() => window.__partage !== undefined);
    const v = await onglet.evaluate(() => window.__partage?.verifier("notre"));
    const vn = await onglet.evaluate(() => window.__partage?.verifier("navigateur"));
    // A missing result gives false here, and then neither row can pass, whatever its ratio.
    const lisible = v?.pages === 1 && v.taille[0] === 227 && v.base92;
    const mesurerCotes = async (quoi: "fichier" | "partage", cotes: readonly Cote[]) => {
      // The callback runs in the page and cannot see this module's variables, so everything it
      // needs travels as the serialised argument.
      const fois = await onglet.evaluate(
        ({ quoi, cotes, tours, echauffement }) => window.__partage?.mesurer(quoi, cotes, tours, echauffement),
        { quoi, cotes, tours: TOURS, echauffement: ECHAUFFEMENT },
      );
      // A side left out of cotes comes back as an empty list, which temps turns into NaN; the
      // share row leaves navigateur out and never reads it.
      return {
        notre: temps(fois?.notre ?? []),
        navigateur: temps(fois?.navigateur ?? []),
        pair: temps(fois?.pair ?? []),
      };
    };
    const fichier = await mesurerCotes("fichier", ["notre", "navigateur", "pair"]);
    // Filled only after the file row, and before the share row, whose every purge then has these
    // files to go through.
    await onglet.evaluate((n) => window.__partage?.remplirDossier(n), PARTAGES_DU_JOUR);
    const partage = await mesurerCotes("partage", ["notre", "pair"]);
    const ligne = (libelle: string, m: { notre: Temps; pair: Temps }, suite = ""): LigneBench => {
      // Above 1 means ours is faster: 60 ms against 20 ms gives 3.0x and passes. The test uses the
      // unrounded ratio, so 2.96 prints as 3.0x and still fails.
      const ratio = m.pair.mediane / m.notre.mediane;
      return {
        mesure: `${libelle} : ${minMediane(m.notre)} ; jpeg-js + pdf-lib ${minMediane(m.pair)}${suite}`,
        resultat: `${ratio.toFixed(1)}x`,
        objectif: `≥ ${String(OBJECTIF_RATIO)}x (médianes)`,
        atteint: ratio >= OBJECTIF_RATIO && lisible,
      };
    };
    return [
      ligne(
        "PDF du partage dans Chromium (dessin, JPEG gris, PDF)",
        fichier,
        ` ; avec l'encodeur du navigateur ${minMediane(fichier.navigateur)} (JPEG de base q92 : ${vn?.base92 ? "oui" : "non, jpeg-js"})` +
          ` ; notre JPEG de base q92 lu par pdf-lib : ${lisible ? "oui" : "non"}`,
      ),
      ligne(
        `partage PDF entier dans Chromium (dossier de ${String(PARTAGES_DU_JOUR)} partages du jour, écriture, remise)`,
        partage,
      ),
    ];
  } finally {
    // The browser goes first because closing the page's server waits for open connections to end.
    await browser.close();
    await page.arreter();
  }
}
