import type { Migration } from "../migration";

/** The demo offline limits as the fixture had them when this step was written. */
const LIMITES_HORS_LIGNE_DEMO = {
  actif: true,
  duree_max_min: 240,
  montant_max_fiche: 5000,
  total_max: 100000,
  nb_max_fiches: 300,
};

/**
 * Offline selling: the sync tokens issued with the terminal cache (one per account and device), and the
 * outcome of every offline ticket received, kept so that a resent ticket gets the same answer again. A
 * database seeded before the offline limits existed gets the demo ones now.
 */
export const migration: Migration = {
  numero: 8,
  nom: "vente hors ligne",
  sql: `
    CREATE TABLE jetons_sync (
      -- kept in the clear: alone it sells nothing, a ticket also needs the signature of the device below
      jeton TEXT PRIMARY KEY,
      compte TEXT NOT NULL,
      device_uuid TEXT NOT NULL,
      emis_le TEXT NOT NULL,
      UNIQUE (compte, device_uuid)
    ) STRICT;
    CREATE TABLE issues_sync (
      id_local TEXT PRIMARY KEY,
      device_uuid TEXT NOT NULL,
      compte TEXT NOT NULL,
      -- "accepte" or "rejete"
      resultat TEXT NOT NULL,
      raison TEXT,
      message TEXT,
      id_fiche INTEGER,
      code TEXT,
      -- the offline stretch the ticket was sold in (its sync token and server time), for the limits
      jeton_sync TEXT NOT NULL,
      heure_base TEXT NOT NULL,
      total INTEGER NOT NULL,
      heure_estimee TEXT NOT NULL,
      recu_le TEXT NOT NULL
    ) STRICT;
    CREATE INDEX issues_sync_base ON issues_sync (jeton_sync, heure_base, resultat);
  `,
  apres: (base) => {
    if (base.lireUne("SELECT 1 AS oui FROM meta WHERE cle = 'graine'") === undefined) return;
    base.executer(
      "INSERT INTO meta (cle, valeur) VALUES ('hors_ligne.limites', ?) ON CONFLICT (cle) DO NOTHING",
      [JSON.stringify(LIMITES_HORS_LIGNE_DEMO)],
    );
  },
};
