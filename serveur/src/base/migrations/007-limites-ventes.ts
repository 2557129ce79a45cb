import { chargerDonnees } from "../../donnees";
import { estSemee } from "../../graine";
import { semerLimitesVentes } from "../../routes/vente-sql";
import type { Migration } from "../migration";

/**
 * Each bank's sale limits (the most on one number in one draw, the numbers it does not sell), kept in "meta"
 * with the seed. A database seeded before they existed gets the demo limits now.
 */
export const migration: Migration = {
  numero: 7,
  nom: "limites des ventes",
  sql: "",
  apres: (base) => {
    if (estSemee(base)) semerLimitesVentes(base, chargerDonnees().banques);
  },
};
