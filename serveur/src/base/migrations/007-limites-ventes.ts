import type { Migration } from "../migration";

/** The demo limits as the fixture had them when this step was written, by bank. */
const LIMITES_DEMO: Record<string, unknown> = { "1": { miseMaxParNumero: 5000, numerosBloques: ["99"] } };

/**
 * Each bank's sale limits (the most on one number in one draw, the numbers it does not sell), kept in "meta"
 * with the seed. A database seeded before they existed gets the demo limits now.
 */
export const migration: Migration = {
  numero: 7,
  nom: "limites des ventes",
  sql: "",
  apres: (base) => {
    if (base.lireUne("SELECT 1 AS oui FROM meta WHERE cle = 'graine'") === undefined) return;
    for (const [banque, limites] of Object.entries(LIMITES_DEMO))
      base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
        `ventes.${banque}`,
        JSON.stringify(limites),
      ]);
  },
};
