/*
 * Smoke checks that the served page carries the expected title, and that the public server list
 * names two host names, in a fixed order, with each address ending in `/api/`.
 */
import { expect, test } from "@playwright/test";

test("the built application loads from the local server", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("RUV");
});

test("the public server list points at this server on two host names", async ({ request }) => {
  const reponse = await request.get("/serveur.json");
  expect(reponse.status()).toBe(200);
  expect(reponse.headers().date).toBeTruthy();
  const liste = (await reponse.json()) as { label: string; api: string }[];
  expect(liste.map((s) => new URL(s.api).hostname)).toEqual(["127.0.0.1", "localhost"]);
  for (const s of liste) expect(s.api.endsWith("/api/")).toBe(true);
});
