/*
 * Stores remote-assistance sessions, one row per request, and moves each through its states. A row
 * starts as "demandee" with no device, and later writes go through one partial update that touches
 * just the columns given. Nothing here checks that a change of state is allowed, so callers read
 * the row and decide first. Expiry is also the caller's step: run it before reading, or a session
 * past its end still looks open.
 */
import type { BaseDonnees } from "../base/base-donnees";

export type EtatSession = "demandee" | "acceptee" | "refusee" | "en_cours" | "terminee" | "expiree";

export interface SessionAssistance {
  id: string;
  compte: string;
  admin_nom: string;
  etat: EtatSession;
  device_uuid: string | null;
  demandee_le: string;
  expire_le: string;
  offre: string | null;
  reponse: string | null;
  raison_refus: string | null;
  raison_fin: string | null;
  fini_le: string | null;
}

/**
 * Complement of the states listed in the expiry query below; a new state must go into one of the
 * two.
 */
const FINIS: readonly EtatSession[] = ["refusee", "terminee", "expiree"];

export function estFinie(s: SessionAssistance): boolean {
  return FINIS.includes(s.etat);
}

export function creerSession(
  base: BaseDonnees,
  s: Pick<SessionAssistance, "id" | "compte" | "admin_nom" | "demandee_le" | "expire_le">,
): void {
  base.executer(
    `INSERT INTO sessions_assistance (id, compte, admin_nom, etat, demandee_le, expire_le)
     VALUES (?, ?, ?, 'demandee', ?, ?)`,
    [s.id, s.compte, s.admin_nom, s.demandee_le, s.expire_le],
  );
}

export function sessionParId(base: BaseDonnees, id: string): SessionAssistance | undefined {
  return base.lireUne<SessionAssistance>("SELECT * FROM sessions_assistance WHERE id = ?", [id]);
}

export function toutesLesSessions(base: BaseDonnees): SessionAssistance[] {
  return base.lire<SessionAssistance>("SELECT * FROM sessions_assistance ORDER BY rowid");
}

/** Sessions past their end time are ended as expired before anyone reads them. */
export function expirerSessions(base: BaseDonnees, maintenant: string): void {
  // Times compare as text, which matches time order because callers pass toISOString() values:
  // fixed width, UTC. An end time equal to now already counts as expired.
  base.executer(
    `UPDATE sessions_assistance SET etat = 'expiree', raison_fin = 'expiree', fini_le = ?
     WHERE etat IN ('demandee', 'acceptee', 'en_cours') AND expire_le <= ?`,
    [maintenant, maintenant],
  );
}

/** The oldest request still waiting for this account, on no terminal yet or on this very one. */
export function sessionEnAttente(
  base: BaseDonnees,
  compte: string,
  deviceUuid: string,
): SessionAssistance | undefined {
  return base.lireUne<SessionAssistance>(
    `SELECT * FROM sessions_assistance
     WHERE compte = ? AND etat = 'demandee' AND (device_uuid IS NULL OR device_uuid = ?)
     ORDER BY demandee_le, rowid LIMIT 1`,
    [compte, deviceUuid],
  );
}

type Modifiable = Partial<
  Pick<
    SessionAssistance,
    "etat" | "device_uuid" | "offre" | "reponse" | "raison_refus" | "raison_fin" | "fini_le"
  >
>;

const COLONNES: readonly (keyof Modifiable)[] = [
  "etat",
  "device_uuid",
  "offre",
  "reponse",
  "raison_refus",
  "raison_fin",
  "fini_le",
];

/** Changes the given columns (names from the fixed list above, values bound). */
export function modifierSession(base: BaseDonnees, id: string, m: Modifiable): void {
  // A key that is present counts even when null, so { offre: sdp, reponse: null } clears the old
  // answer, while an absent key leaves its column alone.
  const cles = COLONNES.filter((c) => Object.hasOwn(m, c));
  // Without this, an empty change would build "SET  WHERE", which is not valid SQL.
  if (cles.length === 0) return;
  // Placeholders and values both follow the order of cles, with id bound last.
  base.executer(`UPDATE sessions_assistance SET ${cles.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`, [
    ...cles.map((c) => m[c] ?? null),
    id,
  ]);
}
