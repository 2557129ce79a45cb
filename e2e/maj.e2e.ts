/*
 * Checks the login page's download button against a server that announces a newer version and one
 * that has no manifest. Each test sets the server's mode before opening the page.
 */
import { expect, test } from "@playwright/test";
import { pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

test("the server announces a newer version: the login page's download button opens the package address", async ({
  page,
  context,
  baseURL,
}) => {
  await pilote(baseURL).modesMaj({ plusRecente: true, abi: true });
  const manifeste = (await (await fetch(`${String(baseURL)}/maj/ruv-v2.json`)).json()) as { url: string };
  // The top-level package, not the ABI's: the browser opens it outside the application.
  const paquet = new URL(manifeste.url, `${String(baseURL)}/`).href;

  await page.goto("/");
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
  // No update host in a browser: no banner, whatever the server announces.
  await expect(page.getByRole("status", { name: "Mise à jour" })).toHaveCount(0);
  // The wait starts before the click, since a request sent before anyone listens would be missed.
  // It matches the full address, so a request for another package does not satisfy it.
  const demande = context.waitForEvent("request", (r) => r.url() === paquet);
  await page.getByRole("button", { name: "Telechaje dènye vèsyon an" }).click();
  expect((await demande).method()).toBe("GET");
  await expect(page.getByRole("button", { name: "Telechaje dènye vèsyon an" })).toBeEnabled();
});

test("a server without a manifest: the button says there is no package", async ({ page, baseURL }) => {
  await pilote(baseURL).modesMaj({ manifesteAbsent: true });
  await page.goto("/");
  // The filled field shows that a server is selected before the button is pressed.
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
  await page.getByRole("button", { name: "Telechaje dènye vèsyon an" }).click();
  await expect(page.getByText("Pa gen APK sou sit sa a.")).toBeVisible();
});
