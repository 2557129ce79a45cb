import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The seed fixture: demo accounts, codes and limits live in serveur/donnees/, never in code. */
export type Donnees = Record<string, unknown> & {
  serveurs: { label: string; hote: string }[];
};

export function chargerDonnees(nom = "demo.json"): Donnees {
  const chemin = fileURLToPath(new URL(`../donnees/${nom}`, import.meta.url));
  return JSON.parse(readFileSync(chemin, "utf8")) as Donnees;
}
