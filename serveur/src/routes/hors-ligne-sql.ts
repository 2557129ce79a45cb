import type { BaseDonnees } from "../base/base-donnees";

/** The offline limits a terminal cache carries, as the terminals read them. */
export interface LimitesHorsLigne {
  actif: boolean;
  duree_max_min: number;
  montant_max_fiche: number;
  total_max: number;
  nb_max_fiches: number;
}

const LIMITES = "hors_ligne.limites";
const FERMEES: LimitesHorsLigne = {
  actif: false,
  duree_max_min: 0,
  montant_max_fiche: 0,
  total_max: 0,
  nb_max_fiches: 0,
};

const entierOu0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

function limitesDepuis(v: unknown): LimitesHorsLigne {
  if (typeof v !== "object" || v === null) return FERMEES;
  const o = v as Record<string, unknown>;
  return {
    actif: o.actif === true,
    duree_max_min: entierOu0(o.duree_max_min),
    montant_max_fiche: entierOu0(o.montant_max_fiche),
    total_max: entierOu0(o.total_max),
    nb_max_fiches: entierOu0(o.nb_max_fiches),
  };
}

/** The demo data's limits, unless some are set already; without them offline selling stays closed. */
export function semerHorsLigne(base: BaseDonnees, limites: unknown): void {
  if (limites === undefined) return;
  base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
    LIMITES,
    JSON.stringify(limitesDepuis(limites)),
  ]);
}

export function limitesHorsLigne(base: BaseDonnees): LimitesHorsLigne {
  const l = base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [LIMITES]);
  if (!l) return FERMEES;
  try {
    return limitesDepuis(JSON.parse(l.valeur));
  } catch {
    return FERMEES;
  }
}

/** Test mode: other limits in place of the seeded ones. */
export function reglerLimites(base: BaseDonnees, limites: unknown): LimitesHorsLigne {
  const l = limitesDepuis(limites);
  base.executer(
    `INSERT INTO meta (cle, valeur) VALUES (?, ?)
     ON CONFLICT (cle) DO UPDATE SET valeur = excluded.valeur`,
    [LIMITES, JSON.stringify(l)],
  );
  return l;
}

/** The sync token of an account on a device: the one issued before, or a new one (`nouveau`) kept. */
export function jetonSyncDe(
  base: BaseDonnees,
  compte: string,
  deviceUuid: string,
  nouveau: string,
  maintenant: string,
): string {
  return base.transaction(() => {
    const l = base.lireUne<{ jeton: string }>(
      "SELECT jeton FROM jetons_sync WHERE compte = ? AND device_uuid = ?",
      [compte, deviceUuid],
    );
    if (l) return l.jeton;
    base.executer("INSERT INTO jetons_sync (jeton, compte, device_uuid, emis_le) VALUES (?, ?, ?, ?)", [
      nouveau,
      compte,
      deviceUuid,
      maintenant,
    ]);
    return nouveau;
  });
}

export function jetonSync(
  base: BaseDonnees,
  jeton: string,
): { compte: string; device_uuid: string } | undefined {
  return base.lireUne("SELECT compte, device_uuid FROM jetons_sync WHERE jeton = ?", [jeton]);
}

/** The outcome kept for an offline ticket: what a resent one is answered again. */
export interface IssueGardee {
  id_local: string;
  device_uuid: string;
  resultat: "accepte" | "rejete";
  raison: string | null;
  message: string | null;
  id_fiche: number | null;
  code: string | null;
}

export function issueGardee(base: BaseDonnees, idLocal: string): IssueGardee | undefined {
  return base.lireUne<IssueGardee>(
    "SELECT id_local, device_uuid, resultat, raison, message, id_fiche, code FROM issues_sync WHERE id_local = ?",
    [idLocal],
  );
}

/** Keeps a clock base that a terminal cache hands out: only such a base can carry offline tickets. */
export function garderBase(
  base: BaseDonnees,
  jeton: string,
  heureServeur: string,
  deviceUuid: string,
  maintenant: string,
): void {
  base.executer(
    `INSERT INTO bases_sync (jeton_sync, heure_serveur, device_uuid, emise_le) VALUES (?, ?, ?, ?)
     ON CONFLICT (jeton_sync, heure_serveur) DO NOTHING`,
    [jeton, heureServeur, deviceUuid, maintenant],
  );
}

/** An issued base with what the tickets accepted on it so far add up to (one offline stretch). */
export interface BaseEmise {
  device_uuid: string;
  nombre: number;
  total: number;
  premiere: string | null;
  derniere: string | null;
}

export function baseEmise(base: BaseDonnees, jeton: string, heureServeur: string): BaseEmise | undefined {
  return base.lireUne<BaseEmise>(
    "SELECT device_uuid, nombre, total, premiere, derniere FROM bases_sync WHERE jeton_sync = ? AND heure_serveur = ?",
    [jeton, heureServeur],
  );
}

/** Counts an accepted ticket on its base, in the batch's transaction; `premiere` and `derniere` as they now stand. */
export function compterSurBase(
  base: BaseDonnees,
  jeton: string,
  heureServeur: string,
  total: number,
  premiere: string,
  derniere: string,
): void {
  base.executer(
    `UPDATE bases_sync SET nombre = nombre + 1, total = total + ?, premiere = ?, derniere = ?
     WHERE jeton_sync = ? AND heure_serveur = ?`,
    [total, premiere, derniere, jeton, heureServeur],
  );
}

/** Whether a sold ticket already carries this local id (a resent one is answered from its kept outcome). */
export function idLocalPris(base: BaseDonnees, idLocal: string): boolean {
  return base.lireUne("SELECT 1 AS oui FROM fiches_vendues WHERE id_local = ?", [idLocal]) !== undefined;
}

/** A sold ticket as the tickets table keeps it; its number must not be taken yet. */
export interface FicheHorsLigne {
  no_ticket: string;
  compte: string;
  objet: string;
  id_entreprise: string;
  id_pos: string;
  id_vendeur: string;
  tirage: string;
  paris: string;
  total_mise: string;
  date: string;
  heure: string;
  vendu_le: string;
  id_local: string;
}

export function numeroPris(base: BaseDonnees, noTicket: string): boolean {
  return base.lireUne("SELECT 1 AS oui FROM fiches_vendues WHERE no_ticket = ?", [noTicket]) !== undefined;
}

export function insererFiche(base: BaseDonnees, f: FicheHorsLigne): number {
  return Number(
    base.executer(
      `INSERT INTO fiches_vendues (no_ticket, compte, objet, id_entreprise, id_pos, id_vendeur, id_client,
         tirage, paris, total_mise, date, heure, vendu_le, id_local)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
      [
        f.no_ticket,
        f.compte,
        f.objet,
        f.id_entreprise,
        f.id_pos,
        f.id_vendeur,
        f.tirage,
        f.paris,
        f.total_mise,
        f.date,
        f.heure,
        f.vendu_le,
        f.id_local,
      ],
    ).lastInsertRowid,
  );
}

export function garderIssue(
  base: BaseDonnees,
  i: IssueGardee & {
    compte: string;
    jeton_sync: string;
    heure_base: string;
    total: number;
    heure_estimee: string;
    recu_le: string;
  },
): void {
  base.executer(
    `INSERT INTO issues_sync (id_local, device_uuid, compte, resultat, raison, message, id_fiche, code,
       jeton_sync, heure_base, total, heure_estimee, recu_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      i.id_local,
      i.device_uuid,
      i.compte,
      i.resultat,
      i.raison,
      i.message,
      i.id_fiche,
      i.code,
      i.jeton_sync,
      i.heure_base,
      i.total,
      i.heure_estimee,
      i.recu_le,
    ],
  );
}

/** Test mode: the offline tickets the server holds, in the order received. */
export function fichesHorsLigneRecues(base: BaseDonnees): Record<string, unknown>[] {
  return base.lire(
    "SELECT id_local, no_ticket, compte, id_pos, tirage, total_mise, date, heure FROM fiches_vendues WHERE id_local IS NOT NULL ORDER BY rang",
  );
}
