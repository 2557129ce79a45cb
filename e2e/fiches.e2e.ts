/*
 * Drives a seller's ticket lists, reports and search by number in a real page, against a server
 * whose state the tests control through `pilote`. Before each test the server is reset, set to
 * noon in Haiti and given the demo tickets, so the totals and ticket numbers written here are
 * exact. Actions go through the page, while prints are read back from the fake printer and the
 * sold ticket's number from the server. The totals depend on that seed: a change to the demo
 * tickets changes the expected texts below.
 */
import { expect, test } from "@playwright/test";
import {
  choisirImprimanteFactice,
  compte,
  connecter,
  midiHaiti,
  pilote,
  ticketsImprimes,
  vendreUnPari,
} from "./outils";

// The device's day is the server's: the lists ask by the device's local day.
test.use({ timezoneId: "America/Port-au-Prince" });

// Each call is awaited before the next, so the demo tickets are sown on a reset server whose clock
// is already set.
test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
  await pilote(baseURL).fixerHorloge(midiHaiti());
  await pilote(baseURL).semerFichesDemo();
});

test("a seller finds a ticket in the list and by number, reprints it as a copy and voids it", async ({
  page,
  baseURL,
}) => {
  await connecter(page, compte("vendeur"));
  await choisirImprimanteFactice(page, baseURL);

  await page.getByRole("button", { name: "Fich mwen yo" }).click();
  await expect(page).toHaveURL(/\/fiches$/);
  // The total is the starting point for the void below: the list falls from 3 tickets and 162.5
  // HTG to 2 and 112.5, so ticket 100000000001 accounts for 50 HTG.
  await expect(page.getByTestId("resume-fiches")).toHaveText("3 fich · 162.5 HTG");
  await page.getByText("New York Soir - ", { exact: false }).click();
  await expect(page).toHaveURL(/\/fiches\/detail$/);
  await expect(page.getByRole("heading", { name: "Fich #100000000001" })).toBeVisible();

  // The copy reaches the network printer, marked as a copy.
  await page.getByRole("button", { name: "IMPRIMER" }).click();
  // The print ends after the click returns, hence the poll. The array must match whole, so a
  // second printed ticket would fail it as surely as a missing one.
  await expect
    .poll(() => ticketsImprimes(baseURL), { timeout: 15_000 })
    .toEqual([expect.stringContaining("COPIE FICHE")]);

  await page.getByRole("button", { name: "ÉLIMINÉ" }).click();
  // The confirm button has the same name as the one that opened the dialog, so the steps below
  // search inside the dialog.
  const dialogue = page.getByRole("dialog");
  await expect(dialogue.getByText("Eliminé fich #100000000001 ?")).toBeVisible();
  await dialogue.getByLabel("Motif (opsyonèl)").fill("erè kliyan");
  await dialogue.getByRole("button", { name: "ÉLIMINÉ" }).click();
  await expect(page.getByText("Fich la eliminé avek siksè")).toBeVisible();
  await expect(page.getByTestId("statut-fiche")).toHaveText(/ · ELIMINÉ$/);
  // Once voided, the ticket must not offer the void again; the status above is awaited first, so
  // the page already shows the new state.
  await expect(page.getByRole("button", { name: "ÉLIMINÉ" })).toHaveCount(0);

  // Back on the list, searched again: the voided ticket has left it for the voided list.
  await page.getByRole("button", { name: "Retounen" }).click();
  // The list is asked for again explicitly, and the new totals prove that the void reached the
  // server's answer and not just the detail page.
  await page.getByRole("button", { name: "Chèche" }).click();
  await expect(page.getByTestId("resume-fiches")).toHaveText("2 fich · 112.5 HTG");
  await page.getByRole("button", { name: "Retounen" }).click();
  await page.getByRole("button", { name: "Fich eliminé" }).click();
  await expect(page.getByText("Ticket : 100000000001")).toBeVisible();

  await page.getByRole("button", { name: "Retounen" }).click();
  await page.getByRole("button", { name: "Chache fich" }).click();
  await page.getByLabel("Nimewo tikè").fill("100000000002");
  await page.getByLabel("Nimewo tikè").press("Enter");
  await expect(page.getByText("#ticket : 100000000002")).toBeVisible();
  // A drawn ticket shows its gain and no void.
  await expect(page.getByText("Gain : 3000.0 · Peye : non")).toBeVisible();
  await expect(page.getByRole("button", { name: "ÉLIMINÉ" })).toHaveCount(0);
});

test("a seller opens the three report tabs and prints the partial report", async ({ page, baseURL }) => {
  await connecter(page, compte("vendeur"));
  await choisirImprimanteFactice(page, baseURL);
  await page.getByRole("button", { name: "Rapò" }).click();
  await expect(page).toHaveURL(/\/rapports$/);
  const panneau = page.getByRole("tabpanel").first();
  await panneau.getByRole("button", { name: "Chèche" }).click();
  await expect(panneau.getByText("Vente")).toBeVisible();
  await expect(panneau.getByText("162.5")).toBeVisible();
  await panneau.getByRole("button", { name: "IMPRIMER" }).click();
  await expect.poll(() => ticketsImprimes(baseURL), { timeout: 15_000 }).toHaveLength(1);

  await page.getByRole("tab", { name: "Fen tiraj" }).click();
  // A role query skips hidden elements, so the first tab panel is the one on display. Locators are
  // resolved again at each use: after a tab change, `panneau` would also point to this new panel.
  const fin = page.getByRole("tabpanel").nth(0);
  await fin.getByRole("button", { name: "Chèche" }).click();
  await expect(fin.getByText("Total fich genyen")).toBeVisible();

  await page.getByRole("tab", { name: "Fich ki genyen" }).click();
  const gagnantes = page.getByRole("tabpanel").nth(0);
  await gagnantes.getByRole("button", { name: "Chèche" }).click();
  await expect(gagnantes.getByText("NoTicket : 100000000002")).toBeVisible();
  await expect(gagnantes.getByText("Texas Matin")).toBeVisible();
});

test("a ticket sold on the sale screen is in the seller's list and found by its number", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await connecter(page, compte("vendeur"));
  await vendreUnPari(page, "47", "25");
  // The newest row: the demo tickets were sold before.
  const numero = String((await p.fichesVendues()).at(-1)?.no_ticket);

  // The sale screen has no back arrow of its own: the platform's back action leaves it.
  await page.goBack();
  // From here the sale is checked twice, in the list and then through the search form, with the
  // number read from the server's own record.
  await page.getByRole("button", { name: "Fich mwen yo" }).click();
  await expect(page.getByText(`No : ${numero} `, { exact: false })).toBeVisible();
  await expect(page.getByText("Borlette Lakay - ", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "Retounen" }).click();
  await page.getByRole("button", { name: "Chache fich" }).click();
  await page.getByLabel("Nimewo tikè").fill(numero);
  await page.getByLabel("Nimewo tikè").press("Enter");
  await expect(page.getByText(`#ticket : ${numero}`)).toBeVisible();
});
