import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

/** The terminal goes to the background and comes back: the watchdog checks the lock and a pending wipe. */
async function retourAuPremierPlan(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const etat of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: etat, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** The device this page enrolled at login (the watchdog's first lock check asks the registry). */
async function appareilEnrole(baseURL: string | undefined, page: Page): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      // The preferences keep a text as "s:" and the text; the id is made when the registry is first asked.
      id = await page.evaluate(() => localStorage.getItem("ruv.v2.pos.device_uuid")?.slice(2));
      const enroles = (await pilote(baseURL).appareils()).map((a) => a.device_uuid);
      return id !== undefined && enroles.includes(id);
    })
    .toBe(true);
  return String(id);
}

test("a locked POS is covered by the blocked page, out of the keyboard's reach, until the server lifts it", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await connecter(page, compte("vendeur"));
  await appareilEnrole(baseURL, page);
  await p.bloquerPos("501", "suspendu", "Impayé");
  await retourAuPremierPlan(page);
  const bloque = page.getByRole("alertdialog");
  await expect(bloque.getByText("POS BLOQUÉ")).toBeVisible();
  await expect(bloque.getByText("Impayé")).toBeVisible();
  // Tab after Tab, the focus goes to the blocked page's buttons and never to the page beneath.
  const atteints = new Set<string>();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Tab");
    const ou = await page.evaluate(() => {
      const e = document.activeElement;
      if (!e || e === document.body) return "rien";
      return e.closest("[role=alertdialog]") ? e.textContent : `dessous : ${e.outerHTML.slice(0, 80)}`;
    });
    atteints.add(ou);
  }
  expect([...atteints].filter((o) => o.startsWith("dessous"))).toEqual([]);
  expect(atteints).toContain("VÉRIFIER À NOUVEAU");
  await bloque.getByRole("button", { name: "VÉRIFIER À NOUVEAU" }).click();
  await expect(bloque).toBeVisible();
  await p.bloquerPos("501", "actif");
  await bloque.getByRole("button", { name: "VÉRIFIER À NOUVEAU" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page).toHaveURL(/\/accueil$/);
});

test("a wipe ordered by the server is confirmed with a signature it verifies and ends on the login page", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await connecter(page, compte("vendeur"));
  const id = await appareilEnrole(baseURL, page);
  await p.ordonner(id, { synchroniser_avant: true });
  await retourAuPremierPlan(page);
  await page.waitForURL("**/connexion");
  await expect(page.getByText("POS effacé, à réactiver par l'administrateur")).toBeVisible();
  await expect
    .poll(() => p.confirmations())
    .toEqual([expect.objectContaining({ device_uuid: id, resultat: "efface", fiches_non_envoyees: 0 })]);
  const gardees = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("ruv."))
      .sort(),
  );
  expect(gardees).toEqual(expect.arrayContaining(["ruv.api", "ruv.v2.pos.device_uuid", "ruv.v2.pos.efface"]));
  expect(gardees).not.toContain("ruv.v2.pos.commande");
  expect(gardees).not.toContain("ruv.session");
});

test("each browser profile enrols with its own key, and one cannot speak for another's device", async ({
  browser,
  baseURL,
}) => {
  const p = pilote(baseURL);
  const a = await browser.newPage();
  await connecter(a, compte("vendeur"));
  const idA = await appareilEnrole(baseURL, a);
  const b = await browser.newPage({ storageState: undefined });
  await connecter(b, compte("vendeur"));
  await appareilEnrole(baseURL, b);
  const [ka, kb] = (await p.appareils()).map((x) => x.cle_publique);
  expect(ka).not.toBe(kb);

  // A third profile claims the first one's device id: the registry refuses it, and its wipe is never confirmed.
  const c = await browser.newPage();
  await c.goto("/");
  await c.evaluate((id) => {
    localStorage.setItem("ruv.v2.pos.device_uuid", `s:${id}`);
  }, idA);
  await connecter(c, compte("vendeur"));
  await expect(c.getByRole("alertdialog").getByText("Appareil déjà enrôlé avec une autre clé")).toBeVisible();
  await p.ordonner(idA, { synchroniser_avant: false });
  await retourAuPremierPlan(c);
  await c.waitForURL("**/connexion");
  await expect.poll(() => p.confirmations()).toEqual([]);
  await Promise.all([a.close(), b.close(), c.close()]);
});
