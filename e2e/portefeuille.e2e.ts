/*
 * Reads the player's screens without moving any money: home, balance, transaction tabs, profile,
 * drawer and notification history, and then the history as a seller reaches it. Balances and
 * transactions come from the test server's seed, whereas notifications come from the browser's own
 * storage, planted before the application loads. The long test is one continuous visit, so each
 * section has to return to the home before the next one starts.
 */
import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

// The wallet's lines are dated on the Haiti day, and the tabs search the device's today.
test.use({ timezoneId: "America/Port-au-Prince" });

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

/** Two notifications in the stored history, as the push handler leaves them. */
async function semerNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the entries are there when
  // the application first reads its storage. It has to be registered before the first navigation,
  // hence the call ahead of `connecter`.
  await page.addInitScript(() => {
    const entrees = [
      { id: "2", titre: "Fich genyen", message: "Fich 24-000117 genyen 2,400 HTG", date: "26/12/2026 11:02" },
      { id: "1", titre: "Byenvini", message: "Kont ou pare", date: "25/12/2026 09:00" },
    ];
    // The "s:" prefix marks a text preference; the JSON after it is the stored text. Entries are
    // written newest first, the order the list is expected to show.
    localStorage.setItem("ruv.notifications_recues", `s:${JSON.stringify(entrees)}`);
  });
}

test("the demo player sees the seeded balances and history, the profile and the notification history", async ({
  page,
}) => {
  await semerNotifications(page);
  await connecter(page, compte("client"));
  const carte = page.getByTestId("carte-compte");
  await expect(carte).toContainText("SOLDE TOTAL");
  await expect(page.getByTestId("solde-credit")).toHaveText("1250.00 HTG");
  await expect(page.getByTestId("solde-balance")).toHaveText("Balans pou retire : 3475.50 HTG");
  // The last 5 MonCash lines, then the last 3 of the wallet.
  const dernieres = page.getByRole("list", { name: "Dènye tranzaksyon yo" }).getByTestId("tuile-transaction");
  // 5 MonCash lines and 3 wallet lines make 8. Positions 0 to 4 are therefore MonCash, and
  // `nth(5)` below is the first wallet line.
  await expect(dernieres).toHaveCount(8);
  await expect(dernieres.first()).toContainText("Retrè");
  await expect(dernieres.first()).toContainText("-1,000.00");
  // The second MonCash line is a failed operation; the tile exposes that through an attribute, so
  // the check does not depend on colours or wording.
  await expect(dernieres.nth(1)).toHaveAttribute("data-echec", "oui");
  await expect(dernieres.nth(5)).toContainText("Gen");

  await page.getByRole("button", { name: "BALANS" }).click();
  await expect(page.getByRole("heading", { name: "Balans" })).toBeVisible();
  await expect(page.getByText("1250.00 Pwen")).toBeVisible();
  // `exact` asks for an element whose whole text is the amount, so a longer sentence containing it
  // does not count.
  await expect(page.getByText("3475.50 HTG", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Retire" })).toBeEnabled();
  await page.getByRole("button", { name: "Retounen" }).click();

  await page.getByRole("button", { name: "Tranzaksyon" }).first().click();
  await expect(page.getByRole("heading", { name: "Tranzaksyon Moncash" })).toBeVisible();
  const moncash = page.getByTestId("onglet-moncash").getByTestId("tuile-transaction");
  // Scoped to this tab's own panel, so wallet tiles cannot enter the count. Only the lines of the
  // searched day are expected, fewer than the 5 shown on the home.
  await expect(moncash).toHaveCount(3);
  await expect(moncash.nth(1)).toContainText("Tel : 50937000801");
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = page.getByTestId("onglet-wallet").getByTestId("tuile-transaction");
  await expect(wallet).toHaveCount(2);
  await expect(wallet.first()).toContainText("Fich 24-000117 genyen");
  await expect(wallet.first()).toContainText("-2,400.00");
  await page.getByRole("button", { name: "Retounen" }).click();

  await page.getByRole("button", { name: "Meni" }).click();
  await page.getByRole("button", { name: "Profil" }).click();
  await expect(page.getByRole("heading", { name: "Profil de Jean" })).toBeVisible();
  await expect(page.getByRole("listitem").filter({ hasText: "Téléphone" })).toContainText("50937000801");
  // The demo player has no email, and the row shows a dash instead of disappearing.
  await expect(page.getByRole("listitem").filter({ hasText: "Email" })).toContainText("—");
  await page.getByRole("button", { name: "Retounen" }).click();
  // The drawer is still open on return.
  await expect(page.getByRole("navigation", { name: "Meni" })).toBeVisible();
  // A tap beside it closes it.
  await page.getByTestId("fond-tiroir").click();
  // The drawer has to be closed before the next step, which uses a button of the home beneath it.
  await expect(page.getByRole("navigation", { name: "Meni" })).toBeHidden();

  await page.getByRole("button", { name: "Notifikasyon" }).click();
  await expect(page).toHaveURL(/\/client\/notifications$/);
  const notifications = page.getByRole("listitem");
  // Exactly the two planted entries: the server adds none of its own during this visit.
  await expect(notifications).toHaveCount(2);
  await expect(notifications.first()).toContainText("Fich genyen");
  await expect(notifications.first()).toContainText("26/12/2026 11:02");
});

// Nothing is planted here, and each test starts with a fresh browser context, so the seller's
// history is empty and its placeholder text is what proves the page was drawn.
test("the settings' history link opens the notification history for a seller", async ({ page }) => {
  await connecter(page, compte("vendeur"));
  await page.getByRole("button", { name: "Enprimant / Réglages" }).click();
  await page.getByRole("button", { name: "Istorik notifikasyon yo" }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole("heading", { name: "Notifikasyon" })).toBeVisible();
  await expect(page.getByText("Pa gen notifikasyon")).toBeVisible();
});
