/*
 * Follows a player's account through the operations that change it: registration, buying points,
 * withdrawal to credit, phone top-up and PIN reset. Each test goes through the screens, and the
 * one-time codes are fetched from the test server instead of a real phone. The amounts form a
 * running total, so a step added or removed in the middle shifts the balances expected after it.
 */
import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

// Two of the tests expect the same player to start at 1250.00 HTG although one of them moves that
// money, so neither may inherit the other's server state.
test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

/** The code the local server sent, as the phone would show it. */
async function codeEnvoye(baseURL: string | undefined, objet: string, telephone: string): Promise<string> {
  // The number must be encoded: a bare "+" in a query string reads as a space, so "+50937112233"
  // travels as "%2B50937112233".
  const r = await fetch(
    `${baseURL ?? ""}/__test/otp?objet=${objet}&telephone=${encodeURIComponent(telephone)}`,
  );
  return ((await r.json()) as { code: string }).code;
}

/**
 * Unlike `connecter`, this does not navigate: the page must already show the login form. That lets
 * a test prove that the previous flow really ended there.
 */
async function seConnecter(page: Page, identifiant: string, motDePasse: string): Promise<void> {
  await page.getByLabel("IDANTIFYAN").fill(identifiant);
  await page.getByLabel("MO DE PAS").fill(motDePasse);
  await page.getByRole("button", { name: "KONEKTE" }).click();
  await page.waitForURL("**/accueil");
}

/**
 * Waits until the dialog is gone, because callers go on to use the page beneath or open another
 * dialog, and a leftover one would make the role locator ambiguous.
 */
async function fermerInfo(page: Page, texte: string): Promise<void> {
  const d = page.getByRole("dialog");
  await expect(d).toContainText(texte);
  await d.getByRole("button", { name: "OK" }).click();
  await expect(d).toHaveCount(0);
}

test("a new player registers with the code the server sent, then logs in with the PIN", async ({
  page,
  baseURL,
}) => {
  const console: string[] = [];
  // Attached before the first navigation, so that messages logged while the application starts are
  // captured as well.
  page.on("console", (m) => console.push(m.text()));
  await page.goto("/");
  await page.getByRole("button", { name: "Kreye kont" }).click();
  await page.getByRole("button", { name: "Kontinye" }).click();
  // Submitting the empty form marks five fields as required, while the phone field shows its own
  // message about the 8 digits.
  await expect(page.getByText("Ce champ est requis")).toHaveCount(5);
  await expect(page.getByText("Entrez exactement 8 chiffres")).toBeVisible();

  await page.getByLabel("Siyati").fill("Jan");
  await page.getByLabel("Nom", { exact: true }).fill("Pyè");
  await page.getByRole("combobox", { name: "Seks" }).click();
  await page.getByRole("option", { name: "Masculin" }).click();
  await page.getByLabel("Nimewo Téléfòn ou").fill("37112233");
  await page.getByLabel("Kòd sekrè", { exact: true }).fill("482913");
  await page.getByLabel("Re antre kòd sekrè an").fill("482913");
  await page.getByRole("button", { name: "Kontinye" }).click();
  await expect(page.getByText("OTP a ale sou +50937112233")).toBeVisible();
  // The code is looked up under the full international number, as the screen displays it, and not
  // under the 8 digits typed.
  const code = await codeEnvoye(baseURL, "inscription", "+50937112233");
  // Five digits first: the length message must appear, and the same code must still be accepted in
  // full afterwards.
  await page.getByLabel("Kòd OTP").fill(code.slice(0, 5));
  await page.getByRole("button", { name: "Verifye kòd la" }).click();
  await expect(page.getByText("Kòd OTP a gen 6 chif")).toBeVisible();
  await page.getByLabel("Kòd OTP").fill(code);
  await page.getByRole("button", { name: "Verifye kòd la" }).click();
  await expect(page.getByText("Kòd la bon ✔")).toBeVisible();
  await page.getByRole("button", { name: "Kreye kont lan" }).click();
  await fermerInfo(page, "Kont lan kreye avèk siksè");
  await expect(page).toHaveURL(/\/connexion$/);

  // Gathers the values of both storages into one string, so a secret is found under whatever key
  // it was written, even inside a longer value.
  const stocke = await page.evaluate(() =>
    JSON.stringify([localStorage, sessionStorage].flatMap((s) => Object.keys(s).map((k) => s.getItem(k)))),
  );
  for (const secret of ["482913", code]) {
    expect(stocke).not.toContain(secret);
    expect(console.join("\n")).not.toContain(secret);
  }
  await seConnecter(page, "37112233", "482913");
  await expect(page.getByTestId("solde-credit")).toHaveText("0.00 HTG");
});

test("the demo player buys points on the payment page, withdraws to credit and tops up a phone", async ({
  page,
  context,
}) => {
  await connecter(page, compte("client"));
  await expect(page.getByTestId("solde-credit")).toHaveText("1250.00 HTG");

  await page.getByRole("button", { name: "Achte pwen" }).click();
  await page.getByRole("button", { name: "Moncash" }).click();
  await page.getByLabel("Kantite kòb").fill("500");
  await page.getByRole("button", { name: "Kontinye" }).click();
  await expect(page.getByRole("dialog")).toContainText("500 HTG pa Moncash ?");
  // The wait for the new tab starts before the confirmation that opens it; the other way round,
  // the event could be missed.
  const onglet = context.waitForEvent("page");
  await page.getByRole("button", { name: "Konfime" }).click();
  const paiement = await onglet;
  await paiement.waitForLoadState();
  expect(new URL(paiement.url()).pathname).toMatch(/^\/paiement\//);
  // Opened without a way back to the application.
  expect(await paiement.evaluate(() => window.opener === null)).toBe(true);
  await expect(paiement.getByTestId("montant")).toHaveText("500.00 HTG");
  await paiement.getByRole("button", { name: "Peye 500.00 HTG" }).click();
  await expect(paiement.getByRole("heading", { name: "Peman fèt" })).toBeVisible();
  await paiement.close();
  await fermerInfo(page, "Fini peman an sou paj ki louvri a");
  await page.getByRole("button", { name: "Retounen" }).click();
  // The payment was completed in another tab, so the home is refreshed before the credit is read:
  // 1250.00 + 500.00 = 1750.00.
  await page.getByRole("button", { name: "Rafrechi" }).click();
  await expect(page.getByTestId("solde-credit")).toHaveText("1750.00 HTG");

  await page.getByRole("button", { name: "Retrè" }).click();
  // The purchase raised the credit only; the withdrawable balance is a separate amount and still
  // holds its 3475.50.
  await expect(page.getByTestId("disponible-retrait")).toHaveText("Disponib pou retire : 3475.50 HTG");
  await page.getByRole("button", { name: "Vè balans pou jwe" }).click();
  await page.getByLabel("Montant").fill("475.50");
  await page.getByRole("button", { name: "Retire" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Konfime" }).click();
  await fermerInfo(page, "Retrè an fèt avek siksè");
  // The withdrawal moves money between the two balances: 3475.50 - 475.50 leaves 3000.00 here, and
  // the credit below becomes 1750.00 + 475.50 = 2225.50.
  await expect(page.getByTestId("disponible-retrait")).toHaveText("Disponib pou retire : 3000.00 HTG");
  await page.getByRole("button", { name: "Retounen" }).click();
  await expect(page.getByTestId("solde-credit")).toHaveText("2225.50 HTG");

  await page.getByRole("button", { name: "Meni" }).click();
  await page.getByRole("button", { name: "Recharge Mobile" }).click();
  await page.getByLabel("Numéro").fill("37000801");
  await page.getByRole("button", { name: /Digicel Haiti/ }).click();
  await expect(page.getByTestId("coche")).toHaveCount(1);
  await expect(page.getByTestId("icone-sim")).toHaveCount(1);
  await page.getByLabel("PRIX").fill("50");
  await page.getByRole("button", { name: "Envoyer la recharge" }).click();
  await expect(page.getByRole("dialog")).toContainText("50 HTG Digicel Haiti vè 37000801 ?");
  await page.getByRole("dialog").getByRole("button", { name: "Konfime" }).click();
  await fermerInfo(page, "Recharge réussie !");
  await page.getByRole("button", { name: "Retounen" }).click();
  await page.getByTestId("fond-tiroir").click();
  // The top-up is paid from the credit: 2225.50 - 50.00 = 2175.50.
  await expect(page.getByTestId("solde-credit")).toHaveText("2175.50 HTG");
});

test("a player resets the PIN with the code the server sent and logs in with the new one", async ({
  page,
  baseURL,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Ou bliye kòd sekrè w ?" }).click();
  await page.getByLabel("No telefòn").fill("37000801");
  await page.getByRole("button", { name: "Voye OTP an ale" }).click();
  await expect(page.getByText("Kod OTP voye ale sou 37000801")).toBeVisible();
  // The lookup uses the number exactly as typed in this flow, without the +509 prefix that
  // registration needed.
  await page.getByLabel("Kòd OTP").fill(await codeEnvoye(baseURL, "pin", "37000801"));
  await page.getByRole("button", { name: "Verifye kod OTP an" }).click();
  await page.getByLabel("Nouvo kòd sekrè", { exact: true }).fill("135790");
  await page.getByLabel("Konfime nouvo kòd sekrè an").fill("135790");
  await page.getByRole("button", { name: "Reyinisyalize Kòd sekrè an" }).click();
  await fermerInfo(page, "PIN reyinisyalize avek siksè");
  await expect(page).toHaveURL(/\/connexion$/);
  await seConnecter(page, compte("client").identifiant, "135790");
  // Reaching the same 1250.00 shows that the new PIN opens the existing account and that the reset
  // left its money alone.
  await expect(page.getByTestId("solde-credit")).toHaveText("1250.00 HTG");
});
