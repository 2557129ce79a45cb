import { expect, test } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

const CODE_DEMO = "482916";

test("before login the settings open from the login page, and a guarded item asks for the code", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Imprimante" }).click();
  await expect(page).toHaveURL(/\/reglages$/);
  await expect(page.getByRole("heading", { name: "Reglaj" })).toBeVisible();
  await expect(page.getByText("Reglaj admin yo fèmen")).toBeVisible();
  // The paper width is out of reach of a click and of the keyboard until the code is given.
  const radio80 = page.getByRole("radio", { name: "80 mm" });
  await expect(radio80).not.toBeChecked();
  await page.getByText("80 mm").click({ force: true });
  await expect(page.getByRole("dialog", { name: "Kòd administratè" })).toBeVisible();
  await page.getByRole("button", { name: "Anile" }).click();
  await expect(radio80).not.toBeChecked();
  await radio80.focus().catch(() => undefined);
  await expect(radio80).not.toBeFocused();
  // The footer and the phone tools are guarded too without a seller.
  const inertes = page.locator("[inert]");
  await expect(inertes.getByLabel("Mesaj anba tikè a (POS sa a)")).toHaveCount(1);
  await expect(inertes.getByLabel("Nimewo pou rele")).toHaveCount(1);
});

test("a seller unlocks with the administrator code, prints the test ticket on the network printer, and changes the language", async ({
  page,
  baseURL,
  request,
}) => {
  await connecter(page, compte("vendeur"));
  // Within the run: a reload would start without the session's token.
  await page.getByRole("button", { name: "Enprimant / Réglages" }).click();
  await expect(page.getByRole("heading", { name: "Reglaj" })).toBeVisible();
  await page.getByRole("button", { name: "Louvri", exact: true }).first().click();
  const dialogue = page.getByRole("dialog", { name: "Kòd administratè" });
  await dialogue.getByRole("textbox").or(dialogue.locator("input")).first().fill(CODE_DEMO);
  await dialogue.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Reglaj admin yo louvri")).toBeVisible();

  // A guarded radio is now usable.
  await page.getByRole("radio", { name: "80 mm" }).check();
  await expect(page.getByRole("radio", { name: "80 mm" })).toBeChecked();

  // The network driver with the local fake printer (the relay brings port 9100 to it in test mode).
  await page.getByLabel("Pilòt enpresyon").click();
  await page.getByRole("option", { name: "Imprimante réseau (IP, port 9100)" }).click();
  await page.getByLabel("Adresse IP de l'imprimante (port 9100)").fill("127.0.0.1");
  await request.delete(`${baseURL ?? ""}/__test/imprimante/travaux`);
  await page.getByRole("button", { name: "Imprimer un ticket de test" }).click();
  await expect(page.getByRole("dialog", { name: "Ticket envoyé" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "OK" }).click();
  const imprimante = await page.context().newPage();
  await imprimante.goto("/imprimante");
  await expect(imprimante.getByText("Ticket de test")).toBeVisible();
  await expect(imprimante.locator("body")).toContainText(/Pilote\s*Reseau 127\.0\.0\.1:9100/);
  await imprimante.close();

  // The language: the whole screen is drawn again in English.
  await page.getByRole("button", { name: "English" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(page.getByText("LANGUAGE")).toBeVisible();
});
