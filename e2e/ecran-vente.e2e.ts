import { expect, test, type Page } from "@playwright/test";
import { midiHaiti, ouvrirVente, pilote, rechargerCacheTerminal } from "./outils";

// The lists ask by the device's day, which is the server's.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: "America/Port-au-Prince" });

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

test("a sale answer lost after the server recorded it: the offline offer warns, NON tells the lost answer, the sale is listed once", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  // The draw sold is named: noon in Haiti keeps it open.
  await p.fixerHorloge(midiHaiti());
  // Offline selling needs a draw whose closing time is known.
  await ouvrirVente(page, 1, "Florida Soir");
  await page.getByLabel("Nimewo").fill("21");
  await page.getByLabel("HTG").fill("10");
  await page.getByRole("button", { name: "AJOUTE" }).click();
  await rechargerCacheTerminal(page);
  // The server records the sale, and its answer never reaches the page. (The server's own `couperApres`
  // would not do here: Chromium sends a POST again, unasked, when a reused connection closes before any
  // byte of the answer, and the sale would be recorded twice.)
  await page.route("**/api/vente-kestrel*", async (route) => {
    await route.fetch();
    await route.abort("connectionreset");
  });

  await page.getByRole("button", { name: "VANN" }).click();
  await page.getByRole("button", { name: "ENPRIME" }).click();
  const offre = page.getByRole("dialog");
  await expect(offre).toContainText("Pa gen rezo");
  await expect(offre).toContainText(
    "La fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.",
  );
  expect(await offre.innerText()).toMatch(
    /La fiche a peut-être été enregistrée\. Vérifiez dans « Mes fiches » avant de la renvoyer\.\n+Vann fich sa a SAN ENTÈNÈT \? \(10 HTG\)/,
  );
  await offre.getByRole("button", { name: "NON" }).click();

  const alerte = page.getByRole("dialog");
  await expect(alerte).toContainText("Pa gen repons");
  await expect(alerte).toContainText(
    "La fiche a peut-être été enregistrée. Vérifiez dans « Mes fiches » avant de la renvoyer.",
  );
  await alerte.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Nothing was sent again, and the ticket stays for the seller to check.
  await expect(page.getByTestId("ligne-pari")).toHaveCount(1);
  expect((await p.journal()).filter((r) => r.chemin.startsWith("/api/vente-kestrel"))).toHaveLength(1);

  await page.goBack();
  await page.getByRole("button", { name: "Fich mwen yo" }).click();
  await expect(page.getByTestId("resume-fiches")).toHaveText("1 fich · 10 HTG");
  await expect(page.getByText("Florida Soir - ", { exact: false })).toHaveCount(1);
});
