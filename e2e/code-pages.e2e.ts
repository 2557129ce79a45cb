import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

const CODE_RESULTATS = /\/assets\/resultats-page-[\w-]+\.js$/;

/** The code files the page has fetched so far. */
const chargees = (page: Page): Promise<string[]> =>
  page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname));

test("a page whose code missed the network shows a retry, and opens once the network is back", async ({
  page,
}) => {
  // The results page's code cannot be reached: its background load after the login fails.
  let essais = 0;
  await page.route(CODE_RESULTATS, (route) => {
    essais += 1;
    return route.abort("internetdisconnected");
  });
  await connecter(page, compte("vendeur"));
  // Meanwhile the other pages of the seller's session came in the background.
  await expect.poll(async () => (await chargees(page)).some((c) => /\/tirages-page-/.test(c))).toBe(true);

  // The network goes.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Tiraj", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Tiraj Disponib" })).toBeVisible();
  await page.getByRole("button", { name: "Retounen" }).click();

  await page.getByRole("button", { name: "Rezilta" }).click();
  const echec = page.getByRole("alert");
  await expect(echec).toContainText("Paj sa a pa ka louvri.");
  const reessai = page.getByRole("button", { name: "ESEYE ANKÒ" });
  // Still offline: the retry loads again, fails again, and says so again.
  const avant = essais;
  await reessai.click();
  await expect.poll(() => essais).toBe(avant + 1);
  await expect(echec).toContainText("Paj sa a pa ka louvri.");

  // The network and the file come back: the retry loads the page.
  await page.context().setOffline(false);
  await page.unroute(CODE_RESULTATS);
  await reessai.click();
  await expect(page.getByRole("heading", { name: "Rezilta", level: 6 })).toBeVisible();
  await expect(page.locator("section")).toHaveCount(3);
  await expect(echec).toHaveCount(0);
  // Back home, the session is the same: nothing was reloaded.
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
