import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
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
