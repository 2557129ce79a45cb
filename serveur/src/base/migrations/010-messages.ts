import type { Migration } from "../migration";

/**
 * Messages between each seller and the administration: one thread per account, the media kept beside
 * them, and the expiring addresses the media are fetched through (a listing gives fresh ones).
 */
export const migration: Migration = {
  numero: 10,
  nom: "messages",
  sql: `
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      compte TEXT NOT NULL,
      -- "vendeur" (the account's own) or "admin"
      auteur TEXT NOT NULL,
      -- "texte", "audio" or "image"
      type TEXT NOT NULL,
      auteur_nom TEXT NOT NULL,
      texte TEXT NOT NULL,
      media BLOB,
      media_type TEXT,
      duree_s INTEGER,
      envoye_le TEXT NOT NULL,
      recu INTEGER NOT NULL DEFAULT 0,
      lu INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE INDEX messages_compte ON messages (compte, id);
    CREATE TABLE acces_medias (
      -- random, unguessable; alone it gives one message's media until it expires
      jeton TEXT PRIMARY KEY,
      id_message INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
      expire_le TEXT NOT NULL
    ) STRICT;
    CREATE INDEX acces_medias_expire ON acces_medias (expire_le);
  `,
};
