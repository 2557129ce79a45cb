/*
 * Checks the login page against the test server: the choice of server, logins and logouts, a
 * reload, a double tap, a failing server list and typing done before the application has loaded.
 * Each test starts from a reset server, then uses the pilot to script an answer or to read the
 * journal of requests. The journal masks the password, so that one value is read from the page's
 * own request.
 */
import { expect, test } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

test("a first start chooses the first server, and a seller and a player each log in", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/connexion$/);
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
  // Nobody touched the server field: the choice is stored by itself, as "s:" followed by the
  // label.
  expect(await page.evaluate(() => localStorage.getItem("ruv.apilabel"))).toBe("s:RUV Demo");

  await connecter(page, compte("vendeur"));
  await expect(page.getByTestId("nom-session")).not.toBeEmpty();
  await page.getByRole("button", { name: "Déconnexion" }).click();
  await page.waitForURL("**/connexion");
  // The player's home has its way out in the drawer.
  await connecter(page, compte("client"));
  await expect(page.getByText("SOLDE TOTAL")).toBeVisible();
  await page.getByRole("button", { name: "Meni" }).click();
  await page.getByRole("button", { name: "Dekonekte" }).click();
  await page.waitForURL("**/connexion");
});

test("a reload logs out and keeps the last user name", async ({ page }) => {
  const c = compte("vendeur");
  await connecter(page, c);
  await page.reload();
  await expect(page).toHaveURL(/\/connexion$/);
  // Nothing was typed since the reload, so this value comes from what the login left stored.
  await expect(page.getByLabel("IDANTIFYAN")).toHaveValue(c.identifiant);
});

test("the form checks the user name, sends the password as typed and one request per double tap", async ({
  page,
  baseURL,
}) => {
  const p = pilote(baseURL);
  await page.goto("/");
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
  // Three spaces count as no user name. The two spaces of the password stay in the field and go
  // out with the second attempt.
  await page.getByLabel("IDANTIFYAN").fill("   ");
  await page.getByLabel("MO DE PAS").fill("  ");
  await page.getByRole("button", { name: "KONEKTE" }).click();
  await expect(page.getByText("svp antre identifyan")).toBeVisible();

  // The 400 ms delay keeps the first request pending while the second click lands; after an
  // instant refusal, a second request could be a normal new attempt.
  await p.scripter({
    chemin: "/api/login-f",
    statut: 200,
    corps: { statut: "no", message: "Kont bloke" },
    delaiMs: 400,
  });
  // The server's log keeps no password: the body is read as the page sent it.
  const envoyes: (string | null)[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/login-f")) envoyes.push(r.postData());
  });
  await page.getByLabel("IDANTIFYAN").fill("agent");
  await page.getByRole("button", { name: "KONEKTE" }).dblclick();
  await expect(page.getByText("Kont bloke")).toBeVisible();
  const logins = (await p.journal()).filter((r) => r.chemin.endsWith("/login-f"));
  expect(logins).toHaveLength(1);
  expect(logins[0]?.corps).toMatch(/^user_name=agent&password=\*\*\*&imei=[^&]+$/);
  // Two spaces, form-encoded either way.
  expect(envoyes).toHaveLength(1);
  // A trimmed password would leave nothing between "password=" and "&imei" and fail here.
  expect(envoyes[0]).toMatch(/^user_name=agent&password=(\+\+|%20%20)&imei=[^&]+$/);
});

test("a failing server list says so, and the reload icon fetches it again", async ({ page, baseURL }) => {
  // Scripted before the page opens, since the list is fetched on load. With fois: 1 only that
  // fetch fails, and the icon's gets the real list.
  await pilote(baseURL).scripter({ chemin: "/serveur.json", statut: 500, corps: "panne", fois: 1 });
  await page.goto("/");
  await expect(page.getByLabel("Sèvè")).toHaveValue("Liste indisponible : touchez l'icône serveur");
  await page.getByRole("button", { name: "Recharger les serveurs" }).click();
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
});

test("the login page drawn before the application's code keeps what is typed there and the login tapped", async ({
  page,
}) => {
  const c = compte("vendeur");
  // A first visit stores the server; the second holds the application's code back until released.
  await page.goto("/");
  // Waiting for the value makes sure the first visit got its server before the reload.
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
  // An init script runs before the page's own scripts, from the next navigation on, so the promise
  // exists when the start-up code looks for it.
  await page.addInitScript(() => {
    const w = window as unknown as { __ruvAttendreDemarrage: Promise<void>; __ruvDemarrer: () => void };
    w.__ruvAttendreDemarrage = new Promise((fini) => {
      w.__ruvDemarrer = fini;
    });
  });
  await page.reload();
  await expect(page.getByLabel("Sèvè")).toHaveValue("RUV Demo");
  await page.getByLabel("IDANTIFYAN").fill(c.identifiant);
  await page.getByLabel("MO DE PAS").fill(c.motDePasse);
  await page.getByRole("button", { name: "KONEKTE" }).click();
  await expect(page.getByLabel("…")).toBeVisible();
  // Only the entry is in: the page above is drawn without the container, router or platform.
  const scripts = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType("resource").filter((r) => new URL(r.name).pathname.endsWith(".js"))
          .length,
    );
  expect(await scripts()).toBe(1);
  await page.evaluate(() => {
    (window as unknown as { __ruvDemarrer: () => void }).__ruvDemarrer();
  });
  // There is no second tap: the login asked for earlier goes through once the application is
  // released.
  await page.waitForURL("**/accueil");
  await expect(page.getByTestId("nom-session")).not.toBeEmpty();
  // More files after the release show that the count of 1 came from the hold.
  expect(await scripts()).toBeGreaterThan(1);
});
