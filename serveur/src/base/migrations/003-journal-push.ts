import type { Migration } from "../migration";

/** The terminals' journal entries (each "id_local" once) and each account's push token. */
export const migration: Migration = {
  numero: 3,
  nom: "journal des POS et jetons push",
  sql: `
    CREATE TABLE evenements_pos (
      rang INTEGER PRIMARY KEY AUTOINCREMENT,
      id_local TEXT NOT NULL UNIQUE,
      identifiant TEXT,
      appareil TEXT,
      evenement TEXT NOT NULL,
      recu_le TEXT NOT NULL
    ) STRICT;
    CREATE TABLE jetons_push (
      compte TEXT PRIMARY KEY,
      token TEXT NOT NULL,
      maj_le TEXT NOT NULL
    ) STRICT;
  `,
};
