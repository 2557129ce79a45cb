import { expect, test, type Page } from "@playwright/test";
import { compte, connecter } from "./outils";

interface AppelAdmin {
  id: number;
  etat: string;
  sens: string;
  sdp_vendeur: string | null;
}

test.beforeEach(async ({ baseURL }) => {
  await fetch(`${String(baseURL)}/__test/reinitialiser`, { method: "POST" });
});

/** The push that tells the terminal a call waits; the 5 s check would find it too. */
async function pousserAppel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __ruvPush?: (d: Record<string, string>) => void };
    w.__ruvPush?.({ type: "appel" });
  });
}

function administration(baseURL: string | undefined) {
  return (chemin: string, corps?: unknown) =>
    fetch(`${String(baseURL)}/__test/appels${chemin}`, {
      method: corps === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json" },
      body: corps === undefined ? null : JSON.stringify(corps),
    }).then((r) => r.json() as Promise<{ appel: AppelAdmin }>);
}

test("the administration calls: the seller refuses one call, answers the next, and the end shows its text", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const vendeur = compte("vendeur");
  await connecter(page, vendeur);
  const admin = administration(baseURL);
  const premier = (await admin("", { identifiant: vendeur.identifiant, admin_nom: "Paul" })).appel.id;
  const sonnerie = page.getByRole("dialog", { name: "Paul — ap rele w" });
  await pousserAppel(page);
  await expect(sonnerie).toBeVisible({ timeout: 15_000 });
  await sonnerie.getByRole("button", { name: "Refize" }).click();
  await expect(sonnerie).toBeHidden();
  await expect.poll(async () => (await admin(`/${String(premier)}`)).appel.etat).toBe("refuse");

  const second = (await admin("", { identifiant: vendeur.identifiant })).appel.id;
  const autre = page.getByRole("dialog", { name: "Administrasyon an ap rele w" });
  await pousserAppel(page);
  await expect(autre).toBeVisible({ timeout: 15_000 });
  await autre.getByRole("button", { name: "Videyo" }).click();
  await expect(page.getByRole("dialog", { name: "Administrasyon" })).toBeVisible();
  await expect.poll(async () => (await admin(`/${String(second)}`)).appel.etat).toBe("en_cours");
  await admin(`/${String(second)}`, { etat: "termine" });
  await expect(page.getByText("Apèl la fini")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("dialog", { name: "Administrasyon" })).toBeHidden({ timeout: 10_000 });
});

test("the seller places a voice call from the conversation and hangs up before an answer", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const vendeur = compte("vendeur");
  await connecter(page, vendeur);
  await page.getByTestId("icone-messages").click();
  await page.waitForURL("**/messages");
  await page.getByRole("button", { name: "Apèl vokal" }).click();
  const enAppel = page.getByRole("dialog", { name: "Administrasyon" });
  await expect(enAppel).toBeVisible();
  await expect(enAppel.getByText("N ap rele administrasyon an…")).toBeVisible({ timeout: 15_000 });
  const admin = administration(baseURL);
  // The terminal's one complete offer, gathered without any ICE server.
  const lire = async () => {
    const r = await fetch(`${String(baseURL)}/__test/appels/1`);
    return ((await r.json()) as { appel?: AppelAdmin }).appel;
  };
  await expect.poll(async () => (await lire())?.sdp_vendeur?.startsWith("v=0") ?? false).toBe(true);
  await enAppel.getByRole("button", { name: "Rakwoche" }).click();
  await expect(enAppel).toBeHidden();
  await expect.poll(async () => (await admin("/1")).appel.etat).toBe("annule");
});
