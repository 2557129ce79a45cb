import type { Browser, Page } from "@playwright/test";
import { ouvrirVente } from "../e2e/outils";
import { PiloteTest } from "../serveur/src/pilote-test";
import { servirAppli } from "./navigateur";
import { minMediane, temps, type LigneBench, type Temps } from "./outils";

// A key typed at the 200th bet may cost this much more than at the 1st: the list must not be drawn again.
const OBJECTIF_RATIO = 1.2;
const RALENTI_CPU = 4;
const TOURS = 21;
const ECHAUFFEMENT = 3;
const LONG = 200;

declare global {
  interface Window {
    __touches?: number[];
  }
}

/** Each digit key's time to the frame that follows it, as the page sees it (the frame, then its paint). */
function ecouterTouches(): void {
  window.__touches = [];
  addEventListener(
    "keydown",
    (e) => {
      if (!/^[0-9]$/.test(e.key)) return;
      const debut = e.timeStamp;
      requestAnimationFrame(() => {
        setTimeout(() => {
          window.__touches?.push(performance.now() - debut);
        }, 0);
      });
    },
    true,
  );
}

/** A sale screen of its own login, holding `paris` bets on the draw that never closes, slowed down. */
async function ecran(browser: Browser, base: string, mode: 1 | 2, paris: number): Promise<Page> {
  const contexte = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 740 } });
  const page = await contexte.newPage();
  await page.addInitScript(ecouterTouches);
  await ouvrirVente(page, mode);
  // Three-digit numbers, each its own bet; the quick screen's amount field starts empty.
  const texte = Array.from({ length: paris }, (_, i) => `${String(100 + i)}.1`).join(" ");
  await page.getByRole("button", { name: "Fich rapid (plizyè pari sou yon liy)" }).click();
  await page.getByTestId("champ-fiche-rapide").fill(texte);
  await page.getByRole("button", { name: /AJOUTE \d+ PARI/ }).click();
  const lignes = await page.getByTestId("ligne-pari").count();
  if (lignes !== paris) throw new Error(`${String(lignes)} pari(s) au lieu de ${String(paris)}`);
  const cdp = await contexte.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: RALENTI_CPU });
  return page;
}

/** One digit typed into the number field and taken out again; the digit's time to its frame. */
async function touche(page: Page): Promise<number> {
  await page.bringToFront();
  const champ = page.getByLabel("Nimewo", { exact: true });
  await champ.focus();
  const avant = await page.evaluate(() => window.__touches?.length ?? 0);
  await page.keyboard.press("7");
  await page.waitForFunction((n) => (window.__touches?.length ?? 0) > n, avant);
  const t = await page.evaluate((n) => window.__touches?.[n] ?? Number.NaN, avant);
  await page.keyboard.press("Backspace");
  await page.evaluate(
    () =>
      new Promise((r) => {
        requestAnimationFrame(() => setTimeout(r, 0));
      }),
  );
  return t;
}

/**
 * Both sale screens in Chromium at 4x CPU slowdown: a digit key in the number field with 1 bet on the
 * ticket, and with 200, measured in turns on four pages (each its own login) after a warm-up.
 */
export async function mesurer(): Promise<LigneBench[]> {
  const { base, browser, arreter } = await servirAppli();
  try {
    // Noon in Haiti: the draw banner and the open draws stay still for the whole run.
    await new PiloteTest(base).decalerHorloge(Date.parse("2026-12-26T17:00:00Z") - Date.now());
    const modes = [1, 2] as const;
    const pages: [Page, Page][] = [];
    for (const m of modes)
      pages.push([await ecran(browser, base, m, 1), await ecran(browser, base, m, LONG)]);
    const mesures = pages.map((): [number[], number[]] => [[], []]);
    for (let t = 0; t < ECHAUFFEMENT + TOURS; t++)
      for (const [k, [court, long]] of pages.entries()) {
        const a = await touche(court);
        const b = await touche(long);
        if (t >= ECHAUFFEMENT) {
          mesures[k]?.[0].push(a);
          mesures[k]?.[1].push(b);
        }
      }
    return modes.map((m, k) => {
      const [court, long] = (mesures[k] ?? [[], []]).map(temps) as [Temps, Temps];
      const ratio = long.mediane / court.mediane;
      return {
        mesure: `écran de vente ${m === 1 ? "classique" : "rapide"} : une touche à ${String(LONG)} paris / à 1 pari (Chromium, CPU ÷${String(RALENTI_CPU)}, jusqu'à l'image suivante)`,
        resultat: `${ratio.toFixed(2)}x (1 pari : ${minMediane(court)} ; ${String(LONG)} paris : ${minMediane(long)})`,
        objectif: `≤ ${OBJECTIF_RATIO.toFixed(1)}x`,
        atteint: ratio <= OBJECTIF_RATIO,
      };
    });
  } finally {
    await arreter();
  }
}
