import type { Migration } from "../migration";

/** The demo code as the fixture had it when this step was written: a merged step never follows the seed. */
const CODE_ADMIN_DEMO = {
  empreinte:
    "pbkdf2-sha256$200000$9a20547059e3e139826e3e1db92c648d$99bf755e8466721aa8acb4590c819128d8020ef2e9a1faf832574611938d587c",
  essaisMax: 5,
  attenteS: 300,
};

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
    if (base.lireUne("SELECT 1 AS oui FROM meta WHERE cle = 'graine'") === undefined) return;
    base.executer("INSERT INTO meta (cle, valeur) VALUES ('code_admin', ?) ON CONFLICT (cle) DO NOTHING", [
      JSON.stringify(CODE_ADMIN_DEMO),
    ]);
  },
};
