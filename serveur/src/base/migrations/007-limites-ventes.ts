import type { Migration } from "../migration";

/** What each bank takes: the most on one number in one draw, and the numbers it does not sell. */
export const migration: Migration = {
  numero: 7,
  nom: "limites des ventes",
  sql: `
    CREATE TABLE limites_ventes (
      banque TEXT PRIMARY KEY,
      mise_max_numero INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE numeros_bloques (
      banque TEXT NOT NULL,
      numero TEXT NOT NULL,
      PRIMARY KEY (banque, numero)
    ) STRICT;
  `,
};
