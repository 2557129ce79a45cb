import { chargerDonnees } from "../../donnees";
import { estSemee } from "../../graine";
import { semerCodeAdmin } from "../../routes/code-admin-sql";
import type { Migration } from "../migration";

/**
 * The failed administrator code attempts by account and by device, and each POS's last position. The code's
 * salted hash and limits come from the fixture with the seed (in "meta").
 */
export const migration: Migration = {
  numero: 4,
  nom: "code administrateur et positions des POS",
  sql: `
    CREATE TABLE essais_code_admin (
      -- "compte:<identifiant>" or "appareil:<device header>"
      cle TEXT PRIMARY KEY,
      echecs INTEGER NOT NULL,
      -- server time in ms; 0 when no wait runs
      bloque_jusqua INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE positions_pos (
      pos TEXT PRIMARY KEY,
      identifiant TEXT NOT NULL,
      imei TEXT NOT NULL,
      latitude TEXT NOT NULL,
      longitude TEXT NOT NULL,
      recue_le TEXT NOT NULL
    ) STRICT;
  `,
  // A database seeded before the code existed gets the demo code now; a new one gets it with its seed.
  apres: (base) => {
    if (estSemee(base)) semerCodeAdmin(base, chargerDonnees().codeAdmin);
  },
};
