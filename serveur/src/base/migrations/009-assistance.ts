import type { Migration } from "../migration";

/**
 * Remote assistance: one row per session the administration opened for a seller account, bound to the
 * first terminal that takes it, with the signalling it carried and why it was refused or ended.
 */
export const migration: Migration = {
  numero: 9,
  nom: "assistance",
  sql: `
    CREATE TABLE sessions_assistance (
      id TEXT PRIMARY KEY,
      -- the seller account the administration asked for
      compte TEXT NOT NULL,
      admin_nom TEXT NOT NULL,
      -- "demandee", "acceptee", "refusee", "en_cours", "terminee" or "expiree"
      etat TEXT NOT NULL,
      -- the terminal that took the request; none until then
      device_uuid TEXT,
      demandee_le TEXT NOT NULL,
      expire_le TEXT NOT NULL,
      offre TEXT,
      reponse TEXT,
      raison_refus TEXT,
      raison_fin TEXT,
      fini_le TEXT
    ) STRICT;
    CREATE INDEX sessions_assistance_compte ON sessions_assistance (compte, etat);
  `,
};
