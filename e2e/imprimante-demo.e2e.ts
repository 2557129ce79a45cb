import { expect, test } from "@playwright/test";
import { compte, connecter, midiHaiti, pilote, ticketsImprimes, vendreUnPari } from "./outils";

test("a sale with the default driver shows its ticket on the fake printer's open page within a second", async ({
  page,
  browser,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await p.reinitialiser();
  await p.fixerHorloge(midiHaiti());

  // A context of its own: each page stays a foreground page, with its timers and frames unthrottled.
  const autre = await browser.newContext({ viewport: { width: 360, height: 740 }, baseURL });
  const imprimante = await autre.newPage();
  await imprimante.goto("/imprimante");
  await expect(imprimante.getByText("Aucun ticket imprimé.")).toBeVisible();

  await connecter(page, compte("vendeur"));
  await vendreUnPari(page, "12", "10");

  // The browser's Bluetooth printer hands the ticket to the fake printer (after its connection settles);
  // the page, opened before the sale and never reloaded, shows it within a second of its arrival.
  await expect.poll(async () => (await ticketsImprimes(baseURL)).length, { timeout: 10_000 }).toBe(1);
  const [vendue] = await p.fichesVendues();
  const ticket = imprimante.locator("section").first();
  await expect(ticket).toContainText("FICHE ORIGINALE", { timeout: 1_000 });
  await expect(ticket).toContainText(String(vendue?.no_ticket));
  await expect(imprimante.locator("section")).toHaveCount(1);
  // Read at 360 px: the paper fits the screen.
  const papier = await imprimante.locator(".papier").first().boundingBox();
  expect((papier?.x ?? 0) + (papier?.width ?? Infinity)).toBeLessThanOrEqual(360);
  expect(await imprimante.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await autre.close();
});
