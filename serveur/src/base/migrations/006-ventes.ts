import type { Migration } from "../migration";

/**
 * Sold tickets, one row per draw of a sale, online or offline; the ticket lists, the void and the
 * reports read them. The account, company and POS are the token's, never the record's.
 */
export const migration: Migration = {
  numero: 6,
  nom: "fiches vendues",
  sql: `
    CREATE TABLE fiches_vendues (
      rang INTEGER PRIMARY KEY AUTOINCREMENT,
      no_ticket TEXT NOT NULL UNIQUE,
      -- the seller's or player's login
      compte TEXT NOT NULL,
      objet TEXT NOT NULL,
      id_entreprise TEXT NOT NULL,
      id_pos TEXT NOT NULL,
      id_vendeur TEXT NOT NULL,
      id_client TEXT NOT NULL,
      tirage TEXT NOT NULL,
      -- the bets as the terminal sent them, as JSON
      paris TEXT NOT NULL,
      total_mise TEXT NOT NULL,
      -- the sale's day (YYYY-MM-DD) and time (HH:MM:SS) on the Haiti clock
      date TEXT NOT NULL,
      heure TEXT NOT NULL,
      vendu_le TEXT NOT NULL,
      eliminee TEXT NOT NULL DEFAULT 'non',
      eliminee_le TEXT,
      tiree TEXT NOT NULL DEFAULT 'non',
      gain TEXT,
      payee TEXT NOT NULL DEFAULT 'non',
      -- an offline ticket's "id_local", once: a resent one is never counted twice
      id_local TEXT UNIQUE
    ) STRICT;
    CREATE INDEX fiches_vendues_compte ON fiches_vendues (compte, date);
  `,
};
