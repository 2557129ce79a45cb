import type { Migration } from "../migration";

/**
 * The one-time codes and the tokens they give (digests only, each bound to its purpose and phone), and
 * the deposits waiting for their payment page.
 */
export const migration: Migration = {
  numero: 13,
  nom: "codes à usage unique et dépôts",
  sql: `
    CREATE TABLE codes_otp (
      rang INTEGER PRIMARY KEY AUTOINCREMENT,
      -- "inscription" or "pin"
      objet TEXT NOT NULL,
      -- the phone as digits, Haitian numbers as 509 and 8 digits
      telephone TEXT NOT NULL,
      empreinte TEXT NOT NULL,
      expire_le TEXT NOT NULL,
      essais INTEGER NOT NULL DEFAULT 0,
      -- set once used, expired by a newer code or burnt by too many wrong tries
      clos INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE INDEX codes_otp_cible ON codes_otp (objet, telephone, clos);
    CREATE TABLE jetons_otp (
      empreinte TEXT PRIMARY KEY,
      objet TEXT NOT NULL,
      telephone TEXT NOT NULL,
      expire_le TEXT NOT NULL,
      utilise INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE TABLE depots (
      -- the payment page's address ends with it: long and random, it is the page's only key
      reference TEXT PRIMARY KEY,
      compte TEXT NOT NULL,
      montant INTEGER NOT NULL,
      gateway TEXT NOT NULL,
      telephone TEXT NOT NULL,
      statut TEXT NOT NULL DEFAULT 'attente' CHECK (statut IN ('attente', 'paye')),
      cree_le TEXT NOT NULL,
      paye_le TEXT
    ) STRICT;
  `,
};
