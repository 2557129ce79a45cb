/*
 * Holds the SQL of the device registry: challenges, devices, the commands waiting for them, POS
 * blocks and lease settings. A challenge is stored and then consumed once. A command is ordered,
 * read oldest first, and stays in place until its confirmation replaces it. The functions read no
 * clock: callers pass in the times.
 */
import type { BaseDonnees } from "../base/base-donnees";
import { appareil, type Appareil } from "../commun/appareils";

export interface CommandeEnAttente {
  id: number;
  type: string;
  /**
   * Holds 1 or 0, as ordonner stores it.
   */
  synchroniser_avant: number;
}

/**
 * The expiry is a moment in milliseconds, compared directly with the current time at consumption,
 * and not a duration.
 */
export function nouveauDefi(base: BaseDonnees, defi: string, deviceUuid: string, expireMs: number): void {
  base.executer("INSERT INTO defis (defi, device_uuid, expire_ms) VALUES (?, ?, ?)", [
    defi,
    deviceUuid,
    expireMs,
  ]);
}

/** Takes a challenge once: true only for a live one issued to that device; whatever it was, it is gone. */
export function consommerDefi(
  base: BaseDonnees,
  defi: string,
  deviceUuid: string,
  maintenantMs: number,
): boolean {
  return base.transaction(() => {
    // Read before the deletion, since the verdict below depends on the row about to disappear.
    const l = base.lireUne<{ device_uuid: string; expire_ms: number }>(
      "SELECT device_uuid, expire_ms FROM defis WHERE defi = ?",
      [defi],
    );
    // Also clears the expired challenges of other devices. The limit is inclusive on both lines: a
    // challenge expiring at 1000 is still accepted at 1000, and refused at 1001.
    base.executer("DELETE FROM defis WHERE defi = ? OR expire_ms < ?", [defi, maintenantMs]);
    return l !== undefined && l.device_uuid === deviceUuid && l.expire_ms >= maintenantMs;
  });
}

/**
 * In order of enrolment, with the device id settling ties so that the list stays stable.
 */
export function tousLesAppareils(base: BaseDonnees): Appareil[] {
  return base.lire<Appareil>(
    "SELECT device_uuid, cle_publique, imei, statut, bail_expire, version_app FROM appareils ORDER BY enrole_le, device_uuid",
  );
}

/**
 * Only adds a device. There is no conflict clause, and changes to a known one go through
 * majAppareil.
 */
export function enroler(base: BaseDonnees, a: Appareil, maintenant: string): void {
  base.executer(
    `INSERT INTO appareils (device_uuid, cle_publique, imei, statut, bail_expire, version_app, enrole_le)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [a.device_uuid, a.cle_publique, a.imei, a.statut, a.bail_expire, a.version_app, maintenant],
  );
}

export function majAppareil(
  base: BaseDonnees,
  deviceUuid: string,
  champs: { statut?: string; bail_expire?: string | null; version_app?: string; imei?: string },
): boolean {
  // The current row supplies the value of each field the caller leaves out. An unknown device
  // gives false and nothing is written.
  const a = appareil(base, deviceUuid);
  if (!a) return false;
  // For bail_expire null is a real value that clears the lease, so only undefined keeps the old
  // one. The other fields fall back with ??.
  base.executer(
    "UPDATE appareils SET statut = ?, bail_expire = ?, version_app = ?, imei = ? WHERE device_uuid = ?",
    [
      champs.statut ?? a.statut,
      champs.bail_expire === undefined ? a.bail_expire : champs.bail_expire,
      champs.version_app ?? a.version_app,
      champs.imei ?? a.imei,
      deviceUuid,
    ],
  );
  return true;
}

export function oublierAppareil(base: BaseDonnees, deviceUuid: string): boolean {
  return base.transaction(() => {
    // The waiting commands go in the same transaction as the device, so none outlives it. The
    // result tells whether the device existed.
    base.executer("DELETE FROM commandes_appareil WHERE device_uuid = ?", [deviceUuid]);
    return base.executer("DELETE FROM appareils WHERE device_uuid = ?", [deviceUuid]).changes > 0;
  });
}

export function commandeEnAttente(base: BaseDonnees, deviceUuid: string): CommandeEnAttente | undefined {
  // Reading does not remove the command: the same one is returned until confirmerCommande deletes
  // it.
  return base.lireUne<CommandeEnAttente>(
    "SELECT id, type, synchroniser_avant FROM commandes_appareil WHERE device_uuid = ? ORDER BY id LIMIT 1",
    [deviceUuid],
  );
}

export function ordonner(
  base: BaseDonnees,
  deviceUuid: string,
  type: string,
  synchroniserAvant: boolean,
  maintenant: string,
): number {
  // Returns the new row's id, which confirmerCommande later needs to find the command.
  return Number(
    base.executer(
      "INSERT INTO commandes_appareil (device_uuid, type, synchroniser_avant, cree_le) VALUES (?, ?, ?, ?)",
      [deviceUuid, type, synchroniserAvant ? 1 : 0, maintenant],
    ).lastInsertRowid,
  );
}

/** Records the confirmation and removes the command, together. */
export function confirmerCommande(
  base: BaseDonnees,
  c: {
    commande_id: string;
    device_uuid: string;
    resultat: string;
    fiches_non_envoyees: number;
    recu_le: string;
  },
): boolean {
  return base.transaction(() => {
    // Both the id and the device must match, so one device cannot confirm another's command. The
    // number of deleted rows is the test: a repeated confirmation finds 0, answers false and
    // records nothing.
    const supprimee = base.executer("DELETE FROM commandes_appareil WHERE id = ? AND device_uuid = ?", [
      Number(c.commande_id),
      c.device_uuid,
    ]).changes;
    if (supprimee === 0) return false;
    base.executer(
      `INSERT INTO confirmations_commande (commande_id, device_uuid, resultat, fiches_non_envoyees, recu_le)
       VALUES (?, ?, ?, ?, ?)`,
      [c.commande_id, c.device_uuid, c.resultat, c.fiches_non_envoyees, c.recu_le],
    );
    return true;
  });
}

export function confirmations(base: BaseDonnees): Record<string, unknown>[] {
  return base.lire(
    "SELECT commande_id, device_uuid, resultat, fiches_non_envoyees, recu_le FROM confirmations_commande ORDER BY rang",
  );
}

export function bloquerPos(base: BaseDonnees, idPos: string, statut: string, motif: string | null): void {
  // One row per POS: blocking it again replaces the status and the reason, and a null motif erases
  // the earlier one.
  base.executer(
    `INSERT INTO blocages_pos (id_pos, statut, motif_bloquage) VALUES (?, ?, ?)
     ON CONFLICT (id_pos) DO UPDATE SET statut = excluded.statut, motif_bloquage = excluded.motif_bloquage`,
    [idPos, statut, motif],
  );
}

export function debloquerPos(base: BaseDonnees, idPos: string): void {
  // Being unblocked means having no row, so calling this for a POS that is not blocked changes
  // nothing.
  base.executer("DELETE FROM blocages_pos WHERE id_pos = ?", [idPos]);
}

export interface ReglagesRegistre {
  /** Length of a lease granted or renewed. */
  bailJours: number;
  /** What a new device gets: "actif", or "en_attente" until someone validates it. */
  statutActivation: string;
}

/**
 * The meta keys shared by the seeding and the reading below. Changing one hides the values already
 * stored under it.
 */
const BAIL_JOURS = "registre.bail_jours";
const STATUT_ACTIVATION = "registre.statut_activation";

/** The demo data's registry settings; a database seeded before they existed keeps the defaults. */
export function semerRegistre(base: BaseDonnees, reglages: unknown): void {
  // Anything but an object counts as no settings, and a field of the wrong type is skipped, which
  // leaves its default in force.
  const r = (typeof reglages === "object" && reglages !== null ? reglages : {}) as Partial<ReglagesRegistre>;
  if (typeof r.bailJours === "number")
    base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?)", [BAIL_JOURS, String(r.bailJours)]);
  if (typeof r.statutActivation === "string")
    base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?)", [STATUT_ACTIVATION, r.statutActivation]);
}

export function reglagesRegistre(base: BaseDonnees): ReglagesRegistre {
  const lire = (cle: string) =>
    base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [cle])?.valeur;
  // A missing setting turns into NaN and, like "0" or "-5", gives the default of 30 days, while
  // "45" gives 45.
  const jours = Number(lire(BAIL_JOURS));
  return {
    bailJours: Number.isFinite(jours) && jours > 0 ? jours : 30,
    statutActivation: lire(STATUT_ACTIVATION) ?? "actif",
  };
}
