import type { Migration } from "../migration";

/** What the seed fills: the public server list, the accounts, the banks with their draws and results. */
export const migration: Migration = {
  numero: 1,
  nom: "référentiel",
  sql: `
    CREATE TABLE meta (cle TEXT PRIMARY KEY, valeur TEXT NOT NULL) STRICT;
    CREATE TABLE serveurs (rang INTEGER PRIMARY KEY, label TEXT NOT NULL, hote TEXT NOT NULL) STRICT;
    CREATE TABLE comptes (
      identifiant TEXT PRIMARY KEY,
      -- scrypt, never the password itself
      mot_de_passe TEXT NOT NULL,
      objet TEXT NOT NULL,
      -- the login answer of the account, as JSON
      reponse TEXT NOT NULL,
      rang INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE banques (id TEXT PRIMARY KEY) STRICT;
    CREATE TABLE tirages (
      banque TEXT NOT NULL REFERENCES banques (id),
      id INTEGER NOT NULL,
      tirage TEXT NOT NULL,
      ouverture_min INTEGER NOT NULL,
      fermeture_min INTEGER,
      statut TEXT,
      rang INTEGER NOT NULL,
      PRIMARY KEY (banque, id)
    ) STRICT;
    CREATE TABLE resultats (
      banque TEXT NOT NULL REFERENCES banques (id),
      rang INTEGER NOT NULL,
      jour INTEGER NOT NULL,
      tirage TEXT NOT NULL,
      lot1 TEXT NOT NULL,
      lot2 TEXT NOT NULL,
      lot3 TEXT NOT NULL,
      PRIMARY KEY (banque, rang)
    ) STRICT;
  `,
};
