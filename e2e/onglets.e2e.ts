import { expect, test, type Page } from "@playwright/test";
import { compte, connecter, pilote } from "./outils";

// The seller home asks for the position at start: granted, so no refusal joins the journal.
test.use({ permissions: ["geolocation"], geolocation: { latitude: 18.54, longitude: -72.34 } });

test.beforeEach(async ({ baseURL }) => {
  await pilote(baseURL).reinitialiser();
});

function typesJournal(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const brut = localStorage.getItem("ruv.v2.journal_pos") ?? "s:[]";
    return (JSON.parse(brut.slice(2)) as { type: string }[]).map((e) => e.type);
  });
}

test("two tabs of one browser keep each other's journal events", async ({ context }) => {
  const c = compte("vendeur");
  // both tabs load the preferences before either writes
  const a = await context.newPage();
  const b = await context.newPage();
  await a.goto("/");
  await b.goto("/");
  await connecter(a, c);
  await connecter(b, c);
  await a.getByRole("button", { name: /^(Dekonekte|Déconnexion)$/ }).click();
  await a.waitForURL("**/connexion");
  await b.getByRole("button", { name: /^(Dekonekte|Déconnexion)$/ }).click();
  await b.waitForURL("**/connexion");
  await expect.poll(() => typesJournal(b)).toEqual(["connexion", "connexion", "deconnexion", "deconnexion"]);
});
