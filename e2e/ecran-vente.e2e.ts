import { expect, test, type Page } from "@playwright/test";
import { ouvrirVente, pilote } from "./outils";

test.use({ viewport: { width: 360, height: 740 } });

/** Three-digit numbers from 100, each its own bet of 1 HTG. */
const numeros = (n: number) => Array.from({ length: n }, (_, i) => `${String(100 + i)}.1`);

async function ficheRapide(page: Page, texte: string): Promise<void> {
  await page.getByRole("button", { name: "Fich rapid (plizyè pari sou yon liy)" }).click();
  await page.getByTestId("champ-fiche-rapide").fill(texte);
}

const enEvidence = (page: Page) => page.locator('[data-testid="ligne-pari"][data-en-evidence="true"]');

async function remonterListe(page: Page): Promise<void> {
  await page.getByTestId("liste-fiche").evaluate((l) => {
    l.scrollTop = 0;
  });
  await expect(page.getByTestId("ligne-pari").first()).toBeInViewport();
}

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

test("classic screen: after each add on a long ticket, its last bet is in view", async ({ page }) => {
  await ouvrirVente(page, 1);
  await ficheRapide(page, numeros(40).join(" "));
  await page.getByRole("button", { name: "AJOUTE 40 PARI · 40 HTG" }).click();
  await expect(enEvidence(page)).toHaveText(/139/);
  await expect(enEvidence(page)).toBeInViewport();

  await remonterListe(page);
  await page.getByLabel("Nimewo").fill("77");
  await page.getByRole("button", { name: "AJOUTE" }).click();
  await expect(enEvidence(page)).toHaveText(/77/);
  await expect(enEvidence(page)).toBeInViewport();
});

test("quick screen: the bet of the last added line comes into view", async ({ page }) => {
  await ouvrirVente(page, 2);
  await ficheRapide(page, numeros(40).join(" "));
  await page.getByRole("button", { name: "AJOUTE 40 PARI · 40 HTG" }).click();
  await expect(enEvidence(page)).toHaveText(/139/);
  await expect(enEvidence(page)).toBeInViewport();

  await remonterListe(page);
  await page.getByLabel("Kòd").fill("30");
  await page.getByLabel("3 chif").fill("999");
  await page.getByLabel("HTG").fill("5");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(enEvidence(page)).toHaveText(/999/);
  await expect(enEvidence(page)).toBeInViewport();
});

test("quick sheet: the first token in error is brought into view below a long analysis", async ({ page }) => {
  await ouvrirVente(page, 1);
  const analyse = page.getByTestId("analyse-rapide");
  const lignes = numeros(30);
  await ficheRapide(page, [...lignes, "12345678"].join(" "));
  await expect(page.getByRole("button", { name: "Korije 1 erè" })).toBeVisible();
  // More rows than the list holds: the error is the last of them, and it is shown with its reason.
  expect(await analyse.evaluate((l) => l.scrollHeight > l.clientHeight)).toBe(true);
  const erreur = analyse.locator('[data-erreur="true"]');
  await expect(erreur).toContainText("12345678");
  await expect(erreur).toBeInViewport({ ratio: 1 });

  // A new analysis with the error moved to the top brings that one into view.
  await analyse.evaluate((l) => {
    l.scrollTop = l.scrollHeight;
  });
  await page.getByTestId("champ-fiche-rapide").fill(["1", ...lignes].join(" "));
  await expect(erreur).toContainText("1");
  await expect(erreur).toBeInViewport({ ratio: 1 });
});
