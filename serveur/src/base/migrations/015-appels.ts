import type { Migration } from "../migration";

/**
 * Calls between a seller and the administration, signalled by polling: one row per call with both
 * session descriptions, and the events the terminal posts during it.
 */
export const migration: Migration = {
  numero: 15,
  nom: "appels",
  sql: `
    CREATE TABLE appels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      compte TEXT NOT NULL,
      -- "entrant" (the administration calls) or "sortant" (the seller calls)
      sens TEXT NOT NULL,
      admin_nom TEXT NOT NULL,
      -- "sonne", "en_cours", "termine", "refuse", "manque" or "annule"
      etat TEXT NOT NULL,
      -- the administration's description, and the terminal's
      sdp_admin TEXT,
      sdp_vendeur TEXT,
      connecte INTEGER NOT NULL DEFAULT 0,
      cree_le TEXT NOT NULL,
      fini_le TEXT
    ) STRICT;
    CREATE INDEX appels_compte ON appels (compte, etat);
    CREATE TABLE evenements_appels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_appel INTEGER NOT NULL REFERENCES appels (id) ON DELETE CASCADE,
      evenement TEXT NOT NULL,
      le TEXT NOT NULL
    ) STRICT;
  `,
};
