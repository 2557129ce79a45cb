import { readdirSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

/** The built file of the results page's code, as the server serves it. */
function codeResultats(): string {
  const nom = readdirSync(new URL("../dist/assets/", import.meta.url)).find((f) =>
    /^resultats-page-[\w-]+\.js$/.test(f),
  );
  if (nom === undefined) throw new Error("Code de la page des résultats introuvable : lancez npm run build");
  return `/assets/${nom}`;
}

/** The code files the page has fetched so far. */
const chargees = (page: Page): Promise<string[]> =>
  page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname));

test("a page whose code had not loaded shows a retry without network, and opens once it is back", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  const code = codeResultats();
  // The server fails the results page's code once: its background load after the login.
  await p.scripter({ chemin: code, statut: 503, corps: "indisponible", fois: 1 });
  await connecter(page, compte("vendeur"));
  await expect.poll(async () => (await p.journal()).filter((r) => r.chemin === code).length).toBe(1);
  // Meanwhile the other pages of the seller's session came in the background.
  await expect.poll(async () => (await chargees(page)).some((c) => /\/tirages-page-/.test(c))).toBe(true);
  // The home itself and what those pages import are in too: the home's code loads after the login.
  await expect(page.getByRole("button", { name: "Tiraj disponib" })).toBeVisible();
  await page.waitForLoadState("networkidle");

  // The server can no longer be reached.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Tiraj disponib" }).click();
  await expect(page.getByRole("heading", { name: "Tiraj Disponib" })).toBeVisible();
  await page.getByRole("button", { name: "Retounen" }).click();

  await page.getByRole("button", { name: "Boul ki soti" }).click();
  const echec = page.getByRole("alert");
  await expect(echec).toContainText("Paj sa a pa ka louvri.");
  await expect(echec).toContainText("Failed to fetch dynamically imported module");
  const reessai = page.getByRole("button", { name: "ESEYE ANKÒ" });
  await reessai.click();
  await expect(echec).toContainText("Paj sa a pa ka louvri.");

  // Reachable again: the retry loads the page, in the same session.
  await page.context().setOffline(false);
  await reessai.click();
  await expect(page.getByRole("heading", { name: "Rezilta", level: 1 })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(3);
  await expect(echec).toHaveCount(0);
  expect((await p.journal()).filter((r) => r.chemin === code)).toHaveLength(2);
  await page.getByRole("button", { name: "Retounen" }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByTestId("nom-session")).not.toBeEmpty();
});

test("the login page loads neither the other pages nor the printing code", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "KONEKTE" })).toBeEnabled();
  const code = (await chargees(page)).filter((c) => c.endsWith(".js"));
  expect(code.filter((c) => /accueil-route|tirages-page|resultats-page|imprimante-provider/.test(c))).toEqual(
    [],
  );
  await connecter(page, compte("vendeur"));
  await expect
    .poll(async () => (await chargees(page)).filter((c) => /imprimante-provider/.test(c)).length)
    .toBe(1);
});
