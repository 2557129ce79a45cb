import { expect, test, type Page } from "@playwright/test";
import { attendreCacheTerminal, compte, connecter, midiHaiti, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
  await pilote(baseURL).fixerHorloge(midiHaiti());
});

/** Every image of the page has loaded and has a size (the emblems are served beside the app). */
async function imagesChargees(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator("img")
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)),
    )
    .toBe(true);
}

test("a seller opens the available draws and the results, each visit fetching afresh", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await connecter(page, compte("vendeur"));

  await page.getByRole("button", { name: "Tiraj disponib" }).click();
  await expect(page).toHaveURL(/\/tirages$/);
  await expect(page.getByRole("heading", { name: "Tiraj Disponib" })).toBeVisible();
  const lignes = page.getByRole("listitem");
  await expect(lignes.first()).toContainText(/Ouvè a : \d{1,2}:\d{2} Fèmen a : \d{1,2}:\d{2}/);
  await expect(page.getByText("Borlette Lakay")).toBeVisible();
  // In closing order, the draw without a closing time last.
  await expect(lignes.last()).toContainText("Borlette Lakay");
  await expect(page.locator('img[src="/assets/florida.jpg"]')).toHaveCount(2);
  await imagesChargees(page);

  await page.getByRole("button", { name: "Retounen" }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  await page.getByRole("button", { name: "Boul ki soti" }).click();
  await expect(page.getByRole("heading", { name: "Rezilta", level: 1 })).toBeVisible();
  const sections = page.locator("section");
  await expect(sections).toHaveCount(3);
  await expect(sections.first()).toContainText("Tennessee Matin");
  await expect(sections.first()).toContainText("278104");
  await imagesChargees(page);

  await page.getByRole("button", { name: "Rechaje" }).click();
  await expect(sections).toHaveCount(3);
  await page.getByRole("button", { name: "Retounen" }).click();
  await page.getByRole("button", { name: "Tiraj disponib" }).click();
  await expect(page.getByText("Borlette Lakay")).toBeVisible();

  const chemins = (await p.journal()).map((r) => r.chemin);
  expect(chemins.filter((c) => c === "/api/tirage-disponible-1")).toHaveLength(2);
  expect(chemins.filter((c) => c === "/api/lot-gagnant?id_entreprise=1")).toHaveLength(2);
});

test("a server refusal shows its fallback text in place of the list", async ({ page, baseURL }) => {
  await pilote(baseURL).scripter({ chemin: "/api/tirage-disponible-1", statut: 500, corps: "" });
  await connecter(page, compte("vendeur"));
  await page.getByRole("button", { name: "Tiraj disponib" }).click();
  await expect(page.getByText("Tirages indisponibles (HTTP 500)")).toBeVisible();
  await page.getByRole("button", { name: "Rechaje tiraj yo" }).click();
  await expect(page.getByText("Borlette Lakay")).toBeVisible();
});

test("a player is sent from the draws back home", async ({ page, baseURL }) => {
  await connecter(page, compte("client"));
  await expect(page.getByRole("button", { name: "Tiraj disponib" })).toHaveCount(0);
  // The address bar asks for the seller-only page; the router keeps the player home.
  await page.evaluate(() => {
    history.pushState(null, "", "/tirages");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByText("SOLDE TOTAL")).toBeVisible();
  await page.getByRole("button", { name: "REZILTA" }).click();
  await expect(page.locator("section").first()).toBeVisible();
  const chemins = (await pilote(baseURL).journal()).map((r) => r.chemin);
  expect(chemins.some((c) => c.startsWith("/api/tirage-disponible-"))).toBe(false);
});

test("with the seller's token revoked, the draws return to the login page", async ({ page, baseURL }) => {
  await connecter(page, compte("vendeur"));
  // The home's start-up requests are over: the revoked token meets the draws' own request. A quiet network
  // alone does not say so on a loaded machine: the terminal cache may come after the registry's turn,
  // and the message thread's first listing shows as its button.
  await expect(page.getByTestId("icone-messages")).toBeVisible();
  await attendreCacheTerminal(page, baseURL);
  await page.waitForLoadState("networkidle");
  await pilote(baseURL).revoquer();
  await page.getByRole("button", { name: "Tiraj disponib" }).click();
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByText("Session expirée, reconnectez-vous.")).toBeVisible();
});
