/*
 * Drives the sale screen in a real browser through three sales: classic entry followed by a
 * reprint and a replay, quick codes used by a seller and then by a player, and a sale confirmed
 * while the API is cut. Each test resets the test server, fixes its clock and plants the printer
 * settings before logging in. Results are checked from two sides: what the page shows, and what
 * the server recorded in its request journal and its list of print jobs. Those records add up
 * within a test, so the expected counts grow from step to step.
 */
import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, midiHaiti, pilote } from "./outils";

/**
 * Just the parts of a print job that the tests read. Both fields are optional, so a job without
 * lines gives an empty text instead of an exception.
 */
interface Travail {
  lignes?: { segments?: { texte: string }[] }[];
}

/** The network printer (the relay sends port 9100 to the fake one), two copies, set before the page loads. */
async function preferencesImprimante(page: Page): Promise<void> {
  // An init script runs again at every page load. The mark in sessionStorage, which survives a
  // reload of the tab, keeps the settings from being written a second time over whatever the page
  // has stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("prefs-posees")) return;
    sessionStorage.setItem("prefs-posees", "1");
    localStorage.setItem("ruv.v2.pilote_imprimante", "s:reseau");
    localStorage.setItem("ruv.v2.ip_imprimante", "s:127.0.0.1");
    // The prefix is part of the stored value: the number of copies is kept as "s:2", whereas the
    // sale mode further down is kept as "i:2".
    localStorage.setItem("ruv.v2.ticket.copies", "s:2");
  });
}

/**
 * Asks from the test process, not from the page, so routes set with `page.route` do not touch it:
 * the jobs can still be read once the page's API calls are aborted.
 */
async function travaux(baseURL: string | undefined): Promise<Travail[]> {
  const r = await fetch(`${baseURL ?? ""}/__test/imprimante/travaux`);
  return (await r.json()) as Travail[];
}

/**
 * Segments are joined with nothing between them and lines with a line break, so a phrase cut into
 * "FICHE " and "ORIGINALE" on one line is still found whole. A job that is undefined gives "", and
 * the text assertion then fails with a readable difference.
 */
const texteTravail = (t: Travail | undefined) =>
  (t?.lignes ?? []).map((l) => (l.segments ?? []).map((s) => s.texte).join("")).join("\n");

test("a seller sells a ticket from the home through the classic screen, and it prints twice", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await p.reinitialiser();
  await p.fixerHorloge(midiHaiti());
  await preferencesImprimante(page);
  await connecter(page, compte("vendeur"));
  await expect(page.getByRole("button", { name: "NOUVO FICH" })).toBeVisible();
  await expect(page.getByTestId("menu-accueil").getByRole("button")).toHaveCount(8);

  await page.getByRole("button", { name: "NOUVO FICH" }).click();
  await expect(page).toHaveURL(/\/vente$/);
  const chipChoisi = page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]');
  // The locator's `all()` does not wait, so this assertion first holds the test until the screen
  // has preselected its draw. Without it the loop could find no chip and leave that draw selected
  // beside the one chosen next.
  await expect(chipChoisi).toHaveCount(1);
  // One draw only, the one that never closes.
  for (const chip of await chipChoisi.all()) await chip.click();
  await page.getByTestId("selecteur-tirages").getByText("Borlette Lakay", { exact: true }).click();

  await page.getByLabel("Nimewo").fill("12");
  await page.getByLabel("HTG").fill("10");
  await page.getByRole("button", { name: "AJOUTE" }).click();
  await expect(page.getByTestId("ligne-pari")).toHaveCount(1);
  await expect(page.getByTestId("barre-total")).toContainText("1 jwèt · 1 tiraj");
  await expect(page.getByTestId("barre-total")).toContainText("10 HTG");

  // This opens a summary; the sale goes out when it is confirmed in the dialog with ENPRIME.
  await page.getByRole("button", { name: "VANN" }).click();
  await expect(page.getByRole("dialog")).toContainText("Borlette Lakay : 1 jwèt");
  await page.getByRole("button", { name: "ENPRIME" }).click();
  await expect(page.getByText("Fich la vid.")).toBeVisible();

  const ventes = (await p.journal()).filter((r) => r.chemin.startsWith("/api/vente-kestrel"));
  // Comparing the whole list also proves that the sale was posted once: a repeated request would
  // add a second entry.
  expect(ventes.map((r) => r.chemin)).toEqual(["/api/vente-kestrel?proxy=non"]);
  // With no request or no body, "[]" gives an empty list, and the next assertion fails on its
  // content rather than on the parsing.
  const corps = JSON.parse(ventes[0]?.corps ?? "[]") as { tirage: string; paris: unknown[] }[];
  expect(corps.map((v) => [v.tirage, v.paris.length])).toEqual([["Borlette Lakay", 1]]);

  // Jobs reach the printer on their own time, hence the polling. Two copies in the settings mean
  // two jobs in all, the original first and then one marked as a copy, not an original plus two.
  await expect.poll(async () => (await travaux(baseURL)).length, { timeout: 15_000 }).toBe(2);
  const [original, copie] = await travaux(baseURL);
  expect(texteTravail(original)).toContain("FICHE ORIGINALE");
  // The number printed must be the one the server recorded for the sale, so it is read from the
  // server and not from the page.
  const [vendue] = await p.fichesVendues();
  expect(texteTravail(original)).toContain(String(vendue?.no_ticket));
  expect(texteTravail(copie)).toContain("COPIE FICHE");

  await page.goBack();
  await expect(page.getByTestId("carte-derniere-fiche")).toContainText(
    `#${String(vendue?.no_ticket)} · 10 HTG`,
  );

  // The original printed: a reprint is one copy.
  await page.getByRole("button", { name: "REENPRIME" }).click();
  // Two jobs from the sale plus one reprint make three, so the reprint is the job at index 2.
  await expect.poll(async () => (await travaux(baseURL)).length, { timeout: 15_000 }).toBe(3);
  const reimpression = texteTravail((await travaux(baseURL))[2]);
  expect(reimpression).toContain("COPIE FICHE");
  expect(reimpression).not.toContain("FICHE ORIGINALE");

  // The replay fills a new ticket on the next draw with the same bet.
  await page.getByRole("button", { name: "REJWE" }).click();
  await expect(page).toHaveURL(/\/vente$/);
  await expect(page.getByTestId("ligne-pari")).toHaveCount(1);
  await expect(page.getByTestId("ligne-pari")).toContainText("12");
  await expect(page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]')).toHaveCount(1);
});

test("a seller sells by quick codes, and a player's ticket is shown, not printed", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await p.reinitialiser();
  await p.fixerHorloge(midiHaiti());
  await preferencesImprimante(page);
  await page.addInitScript(() => {
    // Selects the entry by codes, which has a "Kòd" field. This script has no mark to stop it, so
    // the mode is written again at every load.
    localStorage.setItem("ruv.v2.mode_vente", "i:2");
  });
  await connecter(page, compte("vendeur"));
  await page.getByRole("button", { name: "NOUVO FICH" }).click();
  for (const chip of await page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]').all())
    await chip.click();
  await page.getByTestId("selecteur-tirages").getByText("Borlette Lakay", { exact: true }).click();
  await page.getByLabel("Kòd").fill("30");
  // The label of the number field goes with the code: "3 chif" after code 30 here, "2 chif" after
  // code 20 in the player's sale.
  await page.getByLabel("3 chif").fill("123");
  await page.getByLabel("HTG").fill("15");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByTestId("ligne-pari")).toHaveCount(1);
  await page.getByRole("button", { name: "ENPRIME" }).click();
  // Searched inside the dialog because the quick-code screen has an ENPRIME button of its own, the
  // one that has just opened this dialog.
  await page.getByRole("dialog").getByRole("button", { name: "ENPRIME" }).click();
  await expect(page.getByText("Fich la vid.")).toBeVisible();
  await expect.poll(async () => (await travaux(baseURL)).length, { timeout: 15_000 }).toBe(2);
  // After a sale the code stays filled in and has the focus, so the next bet can be typed straight
  // away.
  await expect(page.getByLabel("Kòd")).toHaveValue("30");
  await expect(page.getByLabel("Kòd")).toBeFocused();

  await page.goBack();
  // The server is not reset between the two accounts: the seller's two print jobs are still listed
  // when the player's sale is checked.
  await page.getByRole("button", { name: "Déconnexion" }).click();
  await connecter(page, compte("client"));
  await page.getByRole("button", { name: "JWE" }).click();
  await expect(page).toHaveURL(/\/vente$/);
  for (const chip of await page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]').all())
    await chip.click();
  await page.getByTestId("selecteur-tirages").getByText("Borlette Lakay", { exact: true }).click();
  await page.getByLabel("Kòd").fill("20");
  await page.getByLabel("2 chif").fill("44");
  await page.getByLabel("HTG").fill("5");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("button", { name: "ENPRIME" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "ENPRIME" }).click();
  await expect(page.getByRole("dialog")).toContainText("FICHE ORIGINALE");
  expect((await p.journal()).filter((r) => r.chemin.startsWith("/api/vente-client-kestrel"))).toHaveLength(1);
  // Still the seller's two jobs: the player's ticket appeared in the dialog and added none.
  expect(await travaux(baseURL)).toHaveLength(2);
});

test("with the sale API cut while the screen is open, the ticket is sold offline and prints so", async ({
  page,
  baseURL,
}) => {
  await pilote(baseURL).reinitialiser();
  await pilote(baseURL).fixerHorloge(midiHaiti());
  await preferencesImprimante(page);
  await connecter(page, compte("vendeur"));
  await page.getByRole("button", { name: "NOUVO FICH" }).click();
  for (const chip of await page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]').all())
    await chip.click();
  // Borlette Lakay, used in the other sales, never closes and would not do for the offline sale
  // below.
  await page.getByTestId("selecteur-tirages").getByText("Florida Soir", { exact: true }).click();
  await page.getByLabel("Nimewo").fill("21");
  await page.getByLabel("HTG").fill("10");
  await page.getByRole("button", { name: "AJOUTE" }).click();
  // A new terminal's first cache may be asked before its enrolment is through, and the server allows offline
  // selling to an active device only: once enrolled, the draws (and the cache with them) are fetched again.
  const caches = async () =>
    (await pilote(baseURL).journal()).filter((r) => r.chemin.startsWith("/api/v2/pos-cache")).length;
  await expect
    .poll(async () =>
      (await pilote(baseURL).journal()).some((r) => r.chemin.startsWith("/api/pos-appareil/activer")),
    )
    .toBe(true);
  await page.waitForLoadState("networkidle");
  // Counted just before the reload, so that the poll waits for a further cache request: from 1, it
  // needs at least 2.
  const avant = await caches();
  await page.getByRole("button", { name: "Rechaje tiraj yo" }).click();
  await expect.poll(caches).toBeGreaterThan(avant);
  await page.waitForLoadState("networkidle");
  // Offline selling needs a draw whose closing time is known. Only the API goes: the page, the relay and the fake printer stay.
  await page.route("**/api/**", (route) => route.abort("connectionrefused"));
  await page.getByRole("button", { name: "VANN" }).click();
  await page.getByRole("button", { name: "ENPRIME" }).click();
  // With the API refusing connections, confirming the summary leads to a second question, and the
  // offline sale waits for its answer.
  await expect(page.getByRole("dialog")).toContainText("Vann fich sa a SAN ENTÈNÈT ? (10 HTG)");
  await page.getByRole("button", { name: "WI, VANN" }).click();
  await expect(page.getByText("Fich la vid.")).toBeVisible();
  await expect.poll(async () => (await travaux(baseURL)).length, { timeout: 15_000 }).toBe(2);
  const [original, copie] = await travaux(baseURL);
  expect(texteTravail(original)).toContain("FICHE ORIGINALE - HORS LIGNE");
  expect(texteTravail(copie)).toContain("COPIE FICHE - HORS LIGNE");
});
