import type { Migration } from "../migration";

/** The terminal registry: enrolled devices and their keys, single-use challenges, commands, POS locks. */
export const migration: Migration = {
  numero: 5,
  nom: "registre des POS",
  sql: `
    CREATE TABLE appareils (
      device_uuid TEXT PRIMARY KEY,
      -- base64 SPKI of the device's ECDSA P-256 key, fixed at enrolment
      cle_publique TEXT NOT NULL,
      imei TEXT NOT NULL,
      statut TEXT NOT NULL,
      bail_expire TEXT,
      version_app TEXT NOT NULL,
      enrole_le TEXT NOT NULL
    ) STRICT;
    CREATE TABLE defis (
      defi TEXT PRIMARY KEY,
      device_uuid TEXT NOT NULL,
      expire_ms INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE commandes_appareil (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_uuid TEXT NOT NULL,
      type TEXT NOT NULL,
      synchroniser_avant INTEGER NOT NULL,
      cree_le TEXT NOT NULL
    ) STRICT;
    CREATE TABLE confirmations_commande (
      rang INTEGER PRIMARY KEY AUTOINCREMENT,
      commande_id TEXT NOT NULL,
      device_uuid TEXT NOT NULL,
      resultat TEXT NOT NULL,
      fiches_non_envoyees INTEGER NOT NULL,
      recu_le TEXT NOT NULL
    ) STRICT;
    CREATE TABLE blocages_pos (
      id_pos TEXT PRIMARY KEY,
      statut TEXT NOT NULL,
      motif_bloquage TEXT
    ) STRICT;
  `,
};
