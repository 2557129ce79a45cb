import { readFileSync } from "node:fs";
import { expect, type Locator, type Page } from "@playwright/test";
import { PiloteTest } from "../serveur/src/pilote-test";

export interface CompteDemo {
  identifiant: string;
  motDePasse: string;
  objet: string;
}

/** The demo accounts of the seed fixture. */
export function comptes(): CompteDemo[] {
  const d = JSON.parse(readFileSync(new URL("../serveur/donnees/demo.json", import.meta.url), "utf8")) as {
    comptes: CompteDemo[];
  };
  return d.comptes;
}

export function compte(objet: "vendeur" | "client"): CompteDemo {
  const c = comptes().find((x) => (objet === "client" ? x.objet === "client" : x.objet !== "client"));
  if (!c) throw new Error(`Aucun compte de démonstration ${objet}`);
  return c;
}

/**
 * Noon of the browser's day in Haiti: a journey that names a draw sets the server clock here first, so the
 * draws read the same whatever the hour it runs, and the day stays the one the browser's own clock shows.
 */
export function midiHaiti(): string {
  const jour = new Intl.DateTimeFormat("en-CA", { timeZone: "America/Port-au-Prince" }).format(new Date());
  // Haiti is UTC-5 in winter and UTC-4 in summer: either way noon falls on that day.
  const utc = Date.parse(`${jour}T12:00:00Z`);
  const decalage = new Date(utc).toLocaleString("en-US", {
    timeZone: "America/Port-au-Prince",
    hour: "2-digit",
    hourCycle: "h23",
  });
  return new Date(utc + (12 - Number(decalage)) * 3_600_000).toISOString();
}

export function pilote(baseURL: string | undefined): PiloteTest {
  return new PiloteTest(baseURL ?? "http://127.0.0.1:8091");
}

/** Logs in through the login page as a user would. */
export async function connecter(page: Page, c: CompteDemo): Promise<void> {
  await page.goto("/");
  await page.getByLabel("IDANTIFYAN").fill(c.identifiant);
  await page.getByLabel("MO DE PAS").fill(c.motDePasse);
  await page.getByRole("button", { name: "KONEKTE" }).click();
  await page.waitForURL("**/accueil");
}

/**
 * Waits for the home's last start-up request, the terminal cache (it follows the enrolment): before it,
 * offline selling is not ready, and a token revoked now would meet it instead of the request under test.
 */
export async function attendreCacheTerminal(page: Page, baseURL: string | undefined): Promise<void> {
  await expect
    .poll(async () => (await pilote(baseURL).journal()).some((r) => r.chemin.startsWith("/api/v2/pos-cache")))
    .toBe(true);
  // Received is not yet answered and read: the quiet network after it is.
  await page.waitForLoadState("networkidle");
}

/** The demo terminal's administrator code (its salted hash is in the demo data). */
export const CODE_ADMIN_DEMO = "482916";

/**
 * Through the settings, as a seller would: unlocks them with the administrator code and picks the network
 * driver at 127.0.0.1, which the test server's relay brings to its fake printer. Comes back to the page it
 * left; the printer's jobs are emptied first.
 */
export async function choisirImprimanteFactice(page: Page, baseURL: string | undefined): Promise<void> {
  await fetch(`${baseURL ?? "http://127.0.0.1:8091"}/__test/imprimante/travaux`, { method: "DELETE" });
  await page.getByRole("button", { name: "Enprimant / Réglages" }).click();
  await expect(page.getByRole("heading", { name: "Reglaj" })).toBeVisible();
  await page.getByRole("button", { name: "Louvri", exact: true }).first().click();
  const dialogue = page.getByRole("dialog", { name: "Kòd administratè" });
  await dialogue.locator("input").first().fill(CODE_ADMIN_DEMO);
  await dialogue.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Reglaj admin yo louvri")).toBeVisible();
  await page.getByLabel("Pilòt enpresyon").click();
  await page.getByRole("option", { name: "Imprimante réseau (IP, port 9100)" }).click();
  await page.getByLabel("Adresse IP de l'imprimante (port 9100)").fill("127.0.0.1");
  await page.getByRole("button", { name: "Retounen" }).click();
}

/** The texts of the jobs the fake printer decoded, oldest first. */
export async function ticketsImprimes(baseURL: string | undefined): Promise<string[]> {
  const r = await fetch(`${baseURL ?? "http://127.0.0.1:8091"}/__test/imprimante/travaux`);
  return ((await r.json()) as unknown[]).map((t) => JSON.stringify(t));
}

/** Logged in as the demo seller, the sale screen of that mode on one draw (by default the one that never closes). */
export async function ouvrirVente(page: Page, mode: 1 | 2, tirage = "Borlette Lakay"): Promise<void> {
  await page.addInitScript((m) => {
    localStorage.setItem("ruv.v2.mode_vente", `i:${String(m)}`);
  }, mode);
  await connecter(page, compte("vendeur"));
  await page.getByRole("button", { name: "NOUVO FICH" }).click();
  for (const chip of await page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]').all())
    await chip.click();
  await page.getByTestId("selecteur-tirages").getByText(tirage, { exact: true }).click();
}

/**
 * On the sale screen, reloads the draws and with them the terminal cache, and waits for it. A cache read
 * before the terminal's enrolment finished carries no sync token, and offline selling is not ready then.
 */
export async function rechargerCacheTerminal(page: Page): Promise<void> {
  const cache = page.waitForResponse(
    (r) => r.url().includes("/api/v2/pos-cache") && [200, 304].includes(r.status()),
  );
  await page.getByRole("button", { name: "Rechaje tiraj yo" }).click();
  await cache;
}

/**
 * From the seller home, on the classic screen: one bet on "Borlette Lakay" (the draw that never closes),
 * sold and printed; waits for the emptied ticket.
 */
export async function vendreUnPari(page: Page, numero: string, mise: string): Promise<void> {
  await page.getByRole("button", { name: "NOUVO FICH" }).click();
  const choisis = page.getByTestId("selecteur-tirages").locator('[aria-pressed="true"]');
  for (const chip of await choisis.all()) await chip.click();
  await page.getByTestId("selecteur-tirages").getByText("Borlette Lakay", { exact: true }).click();
  await page.getByLabel("Nimewo").fill(numero);
  await page.getByLabel("HTG").fill(mise);
  await page.getByRole("button", { name: "AJOUTE" }).click();
  await page.getByRole("button", { name: "VANN" }).click();
  await page.getByRole("button", { name: "ENPRIME" }).click();
  await expect(page.getByText("Fich la vid.")).toBeVisible();
}

/** A push message of that type, delivered as the push service would (the journeys' build only). */
export async function pousser(page: Page, type: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as unknown as { __ruvPush?: (d: Record<string, string>) => void };
    w.__ruvPush?.({ type: t });
  }, type);
}

/** A test-mode route of the administration's side under `prefixe`: GET without a body, POST with one. */
export function cote<T>(baseURL: string | undefined, prefixe: string) {
  return (chemin: string, corps?: unknown): Promise<T> =>
    fetch(`${String(baseURL)}${prefixe}${chemin}`, {
      method: corps === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json" },
      body: corps === undefined ? null : JSON.stringify(corps),
    }).then((r) => r.json() as Promise<T>);
}

/** A remote tap at the centre of the element, in the screen's own coordinates (0 to 1 on each axis). */
export async function tapAuCentre(page: Page, element: Locator): Promise<{ t: "tap"; x: number; y: number }> {
  const boite = await element.boundingBox();
  const ecran = await page.evaluate(() => ({ l: window.innerWidth, h: window.innerHeight }));
  if (!boite) throw new Error("élément sans boîte");
  return {
    t: "tap",
    x: (boite.x + boite.width / 2) / (ecran.l - 1),
    y: (boite.y + boite.height / 2) / (ecran.h - 1),
  };
}
