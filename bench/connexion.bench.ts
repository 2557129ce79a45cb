import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { servirAppli } from "./navigateur";
import type { LigneBench } from "./outils";

const OBJECTIF_KIO = 150;

/**
 * The JavaScript a first visit downloads before the login button can be pressed: the build served by the
 * local server, opened in Chromium, every script requested until the button is enabled (the entry, what
 * index.html preloads and every chunk loaded on the way), each counted gzipped from the build.
 */
export async function mesurer(): Promise<LigneBench[]> {
  const { base, sortie, browser, arreter } = await servirAppli();
  try {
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
    await arreter();
  }
}
