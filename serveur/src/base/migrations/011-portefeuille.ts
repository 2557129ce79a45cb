import { chargerDonnees } from "../../donnees";
import { estSemee } from "../../graine";
import { semerPortefeuille } from "../../routes/portefeuille-sql";
import type { Migration } from "../migration";

/**
 * The players' wallet: both balances in cents (never below zero, the check is the table's own), the
 * MonCash and wallet history, and the top-up operators. A database seeded before the wallet existed gets
 * the demo wallet's fixture now; the route group writes it into the tables.
 */
export const migration: Migration = {
  numero: 11,
  nom: "portefeuille joueur",
  sql: `
    CREATE TABLE portefeuilles (
      -- the player's login
      compte TEXT PRIMARY KEY,
      credit INTEGER NOT NULL CHECK (credit >= 0),
      balance INTEGER NOT NULL CHECK (balance >= 0)
    ) STRICT;
    CREATE TABLE mouvements_portefeuille (
      rang INTEGER PRIMARY KEY AUTOINCREMENT,
      compte TEXT NOT NULL,
      -- "moncash" or "wallet": the two histories
      genre TEXT NOT NULL CHECK (genre IN ('moncash', 'wallet')),
      type TEXT NOT NULL,
      -- cents
      montant INTEGER NOT NULL,
      statut TEXT NOT NULL,
      -- the Haiti day (YYYY-MM-DD) and time (HH:MM:SS)
      date TEXT NOT NULL,
      heure TEXT NOT NULL,
      numero TEXT NOT NULL DEFAULT '',
      message TEXT NOT NULL DEFAULT ''
    ) STRICT;
    CREATE INDEX mouvements_portefeuille_compte ON mouvements_portefeuille (compte, genre, date);
    CREATE TABLE operateurs_recharge (
      rang INTEGER PRIMARY KEY,
      pays TEXT NOT NULL,
      -- the operator as the list gives it, without its logo address (made from the request's origin)
      donnees TEXT NOT NULL,
      logo TEXT NOT NULL,
      couleur TEXT NOT NULL
    ) STRICT;
  `,
  apres: (base) => {
    if (estSemee(base)) semerPortefeuille(base, chargerDonnees().portefeuille);
  },
};
