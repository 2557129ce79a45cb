/*
 * Stores and reads the messages of every thread, and the temporary addresses that lead to their
 * media. Listings share one column list that gives a media's size without its bytes; the bytes
 * come out only through the lookup by address. A message's id is both its place in the thread and
 * the paging cursor. Expiry times are compared as text, so callers must pass one fixed format,
 * such as ISO strings in UTC.
 */
import { randomBytes } from "node:crypto";
import type { BaseDonnees } from "../base/base-donnees";

export type Auteur = "vendeur" | "admin";
export type TypeMessage = "texte" | "audio" | "image";

export interface LigneMessage {
  id: number;
  compte: string;
  auteur: Auteur;
  type: TypeMessage;
  auteur_nom: string;
  texte: string;
  media_type: string | null;
  /**
   * Computed by the query from the stored bytes; null when the message has no media.
   */
  media_taille: number | null;
  duree_s: number | null;
  envoye_le: string;
  /**
   * The marks are numbers, 0 or 1, so test them against 1 and not against true.
   */
  recu: number;
  lu: number;
}

const COLONNES =
  "id, compte, auteur, type, auteur_nom, texte, media_type, length(media) AS media_taille, duree_s, envoye_le, recu, lu";

export function ajouterMessage(
  base: BaseDonnees,
  m: {
    compte: string;
    auteur: Auteur;
    type: TypeMessage;
    auteurNom: string;
    texte: string;
    media?: { octets: Uint8Array; type: string };
    dureeS?: number;
    envoyeLe: string;
  },
): LigneMessage {
  // The id and both marks are not given here, which is why the row is read back before it is
  // returned.
  const r = base.executer(
    `INSERT INTO messages (compte, auteur, type, auteur_nom, texte, media, media_type, duree_s, envoye_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      m.compte,
      m.auteur,
      m.type,
      m.auteurNom,
      m.texte,
      m.media?.octets ?? null,
      m.media?.type ?? null,
      m.dureeS ?? null,
      m.envoyeLe,
    ],
  );
  const ligne = messageParId(base, Number(r.lastInsertRowid));
  if (!ligne) throw new Error("Message introuvable après écriture");
  return ligne;
}

export function messageParId(base: BaseDonnees, id: number): LigneMessage | undefined {
  return base.lireUne<LigneMessage>(`SELECT ${COLONNES} FROM messages WHERE id = ?`, [id]);
}

/** The account's messages above the cursor, oldest first, at most `limite`. */
export function messagesApres(
  base: BaseDonnees,
  compte: string,
  depuis: number,
  limite: number,
): LigneMessage[] {
  // The comparison is strict, so passing the last id received gives the next rows without
  // repeating that one.
  return base.lire<LigneMessage>(
    `SELECT ${COLONNES} FROM messages WHERE compte = ? AND id > ? ORDER BY id LIMIT ?`,
    [compte, depuis, limite],
  );
}

export function messagesDuCompte(base: BaseDonnees, compte: string): LigneMessage[] {
  // A negative LIMIT means no limit in SQLite, and cursor 0 lies below the first id.
  return messagesApres(base, compte, 0, -1);
}

/** Marks as delivered or read the given messages of one author in one account; the count changed. */
export function marquer(
  base: BaseDonnees,
  compte: string,
  auteur: Auteur,
  ids: readonly number[],
  drapeau: "recu" | "lu",
): number {
  if (ids.length === 0) return 0;
  // The column is one of two fixed names, never outside text.
  const colonne = drapeau === "lu" ? "lu = 1, recu = 1" : "recu = 1";
  // Three ids give "?, ?, ?"; the ids themselves are bound as values.
  const marques = ids.map(() => "?").join(", ");
  // The account and author conditions leave ids of another thread or of the other side untouched.
  // Rows already marked still match and are counted again.
  return base.executer(
    `UPDATE messages SET ${colonne} WHERE compte = ? AND auteur = ? AND id IN (${marques})`,
    [compte, auteur, ...ids],
  ).changes;
}

/** A fresh address for one message's media, valid until `expireLe`; those expired before `purgerAvant` go. */
export function nouvelAcces(
  base: BaseDonnees,
  idMessage: number,
  expireLe: string,
  purgerAvant: string,
): string {
  // Addresses past their time but later than `purgerAvant` stay, so the lookup can still tell an
  // expired address from an unknown one.
  base.executer("DELETE FROM acces_medias WHERE expire_le <= ?", [purgerAvant]);
  // 24 bytes make 32 base64url characters, which fit in a path without escaping.
  const jeton = randomBytes(24).toString("base64url");
  base.executer("INSERT INTO acces_medias (jeton, id_message, expire_le) VALUES (?, ?, ?)", [
    jeton,
    idMessage,
    expireLe,
  ]);
  return jeton;
}

/** The media an address gives: none for an unknown address, "expire" once past its time. */
export function mediaParAcces(
  base: BaseDonnees,
  jeton: string,
  maintenant: string,
): { octets: Uint8Array; type: string } | "expire" | undefined {
  const l = base.lireUne<{ expire_le: string; media: Uint8Array | null; media_type: string | null }>(
    `SELECT a.expire_le, m.media, m.media_type FROM acces_medias a JOIN messages m ON m.id = a.id_message
     WHERE a.jeton = ?`,
    [jeton],
  );
  if (!l || !l.media || !l.media_type) return undefined;
  // The bound is inclusive: at the exact instant of `expire_le` the address has already expired.
  if (l.expire_le <= maintenant) return "expire";
  return { octets: l.media, type: l.media_type };
}
