import type { Migration } from "../migration";

/** Session tokens, kept by their SHA-256 digest; a revoked one stays, marked. */
export const migration: Migration = {
  numero: 2,
  nom: "jetons de session",
  sql: `
    CREATE TABLE jetons (
      empreinte TEXT PRIMARY KEY,
      -- what the login put beside the token, as JSON
      donnees TEXT NOT NULL,
      emis_le TEXT NOT NULL,
      revoque_le TEXT
    ) STRICT;
  `,
};
