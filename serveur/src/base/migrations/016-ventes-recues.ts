import type { Migration } from "../migration";

/**
 * The answer given to each sale request, under a digest of its body, so a request that arrives again
 * (a retry after a busy answer, a browser resending a POST whose connection dropped before the answer)
 * is answered once and never recorded twice.
 */
export const migration: Migration = {
  numero: 16,
  nom: "ventes reçues",
  sql: `
    CREATE TABLE ventes_recues (
      compte TEXT NOT NULL,
      -- sha256 of the request body, base64url
      empreinte TEXT NOT NULL,
      -- the JSON answer sent
      reponse TEXT NOT NULL,
      recu_le TEXT NOT NULL,
      PRIMARY KEY (compte, empreinte)
    ) STRICT, WITHOUT ROWID;
  `,
};
