/*
 * Reads and writes call rows and their events. Nothing here checks a call's current state or owner
 * before an update, so the callers must do that first. A new call starts as 'sonne'; `changerEtat`
 * or `manquerAppels` then moves it on and keeps `fini_le` in step with its state. Times come in as
 * text from the caller: no function here reads a clock.
 */
import type { BaseDonnees } from "../base/base-donnees";

export type SensAppel = "entrant" | "sortant";
export type EtatAppelServeur = "sonne" | "en_cours" | "termine" | "refuse" | "manque" | "annule";

export interface LigneAppel {
  id: number;
  compte: string;
  sens: SensAppel;
  admin_nom: string;
  etat: EtatAppelServeur;
  sdp_admin: string | null;
  sdp_vendeur: string | null;
  connecte: number;
  cree_le: string;
  fini_le: string | null;
}

/**
 * `appelActif` spells the same two states out in its SQL, so a new active state has to be added in
 * both places.
 */
export const ACTIFS: readonly EtatAppelServeur[] = ["sonne", "en_cours"];

export function creerAppel(
  base: BaseDonnees,
  a: { compte: string; sens: SensAppel; adminNom: string; creeLe: string },
): LigneAppel {
  const r = base.executer(
    `INSERT INTO appels (compte, sens, admin_nom, etat, cree_le) VALUES (?, ?, ?, 'sonne', ?)`,
    [a.compte, a.sens, a.adminNom, a.creeLe],
  );
  // Read back for the id and the columns that the insert leaves out.
  const ligne = appelParId(base, Number(r.lastInsertRowid));
  if (!ligne) throw new Error("appel introuvable après insertion");
  return ligne;
}

export function appelParId(base: BaseDonnees, id: number): LigneAppel | undefined {
  return base.lireUne<LigneAppel>("SELECT * FROM appels WHERE id = ?", [id]);
}

/** Only the account's own calls: another account's id reads as unknown. */
export function appelDuCompte(base: BaseDonnees, compte: string, id: number): LigneAppel | undefined {
  return base.lireUne<LigneAppel>("SELECT * FROM appels WHERE id = ? AND compte = ?", [id, compte]);
}

export function appelActif(base: BaseDonnees, compte: string): LigneAppel | undefined {
  return base.lireUne<LigneAppel>(
    "SELECT * FROM appels WHERE compte = ? AND etat IN ('sonne', 'en_cours') ORDER BY id LIMIT 1",
    [compte],
  );
}

export function appelEntrant(base: BaseDonnees, compte: string): LigneAppel | undefined {
  return base.lireUne<LigneAppel>(
    "SELECT * FROM appels WHERE compte = ? AND sens = 'entrant' AND etat = 'sonne' ORDER BY id LIMIT 1",
    [compte],
  );
}

/** Calls that rang unanswered past the limit end as missed before anyone reads them. */
export function manquerAppels(base: BaseDonnees, avant: string, maintenant: string): void {
  // Dates compare as text, which follows time only while both share the `toISOString` format. With
  // a 60 s limit, a call created at 12:00:00.000Z is missed from 12:01:00.000Z on.
  base.executer(`UPDATE appels SET etat = 'manque', fini_le = ? WHERE etat = 'sonne' AND cree_le <= ?`, [
    maintenant,
    avant,
  ]);
}

export function changerEtat(base: BaseDonnees, id: number, etat: EtatAppelServeur, maintenant: string): void {
  // An active state writes null, which also clears an earlier end time.
  const fin = ACTIFS.includes(etat) ? null : maintenant;
  base.executer("UPDATE appels SET etat = ?, fini_le = ? WHERE id = ?", [etat, fin, id]);
}

export function definirSdp(base: BaseDonnees, id: number, cote: "admin" | "vendeur", sdp: string): void {
  // A placeholder cannot stand for a column name, so it is picked from two literals; an earlier
  // description is overwritten.
  base.executer(`UPDATE appels SET ${cote === "admin" ? "sdp_admin" : "sdp_vendeur"} = ? WHERE id = ?`, [
    sdp,
    id,
  ]);
}

export function marquerConnecte(base: BaseDonnees, id: number): void {
  base.executer("UPDATE appels SET connecte = 1 WHERE id = ?", [id]);
}

export function noterEvenement(base: BaseDonnees, id: number, evenement: string, le: string): void {
  base.executer("INSERT INTO evenements_appels (id_appel, evenement, le) VALUES (?, ?, ?)", [
    id,
    evenement,
    le,
  ]);
}

export function evenementsDe(base: BaseDonnees, id: number): string[] {
  return base
    .lire<{ evenement: string }>("SELECT evenement FROM evenements_appels WHERE id_appel = ? ORDER BY id", [
      id,
    ])
    .map((e) => e.evenement);
}
