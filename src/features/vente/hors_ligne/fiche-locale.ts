import type { BaseSync } from "../../../core/horloge/base-sync";
import type { LectureMono } from "../../../core/horloge/lecture-mono";
import { isoLocal } from "../../../core/journal/horodatage";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { IssueSync, issueSyncDepuis } from "./regles-hors-ligne";

export { jsonCanonique, texteSigneFiche } from "../../../core/json/json-canonique";

/** One bet of a local ticket. */
export interface LigneLocale {
  boule: string;
  /** The game code and label, "20:Borlette". */
  type: string;
  montant: number;
}

/** An instant as the offline records write it: UTC with "Z" when the base was, else device-local without zone. */
export function texteHeure(t: Date, utc: boolean, decalageMinutes = -t.getTimezoneOffset()): string {
  return utc ? t.toISOString() : isoLocal(t, decalageMinutes);
}

/** The local ticket of one draw, keys in the server's order, without its signature (added last). */
export function ficheLocale(
  base: BaseSync,
  deviceUuid: string,
  idLocal: string,
  lecture: LectureMono,
  lignes: readonly LigneLocale[],
  numeroLocal: string,
  tirageId: string,
): ObjetJson {
  const total = lignes.reduce(
    (s, l) => s + (typeof l.montant === "number" && Number.isFinite(l.montant) ? l.montant : 0),
    0,
  );
  return {
    id_local: idLocal,
    numero_local: numeroLocal,
    device_uuid: deviceUuid,
    tirage_id: tirageId,
    lignes: lignes.map((l) => ({ boule: l.boule, type: l.type, montant: l.montant })),
    total,
    base_sync: base.toJson(),
    mono_ms: lecture.monoMs,
    heure_estimee: texteHeure(base.heureEstimee(lecture), base.utc),
  };
}

const texteOuNul = (v: unknown): string | null => (v === undefined || v === null ? null : texte(v));

/** One outcome of a synchronisation answer. */
export class ResultatSync {
  constructor(
    readonly idLocal: string,
    readonly issue: IssueSync,
    readonly idFiche: string | null,
    readonly code: string | null,
    readonly raison: string | null,
    readonly message: string | null,
  ) {}

  static depuis(item: ObjetJson): ResultatSync {
    const id = champ(item, "id_local");
    const resultat = champ(item, "resultat");
    return new ResultatSync(
      id === undefined || id === null ? "null" : texte(id),
      issueSyncDepuis(resultat === undefined || resultat === null ? champ(item, "etat") : resultat),
      texteOuNul(champ(item, "id_fiche")),
      texteOuNul(champ(item, "code")),
      texteOuNul(champ(item, "raison")),
      texteOuNul(champ(item, "message")),
    );
  }

  /** The results of an answer body: the object items of its "resultats" array, none otherwise. */
  static liste(corps: unknown): ResultatSync[] {
    const r = champ(corps, "resultats");
    return Array.isArray(r) ? r.filter(estObjet).map((i) => ResultatSync.depuis(i)) : [];
  }
}

/** What one answered batch does to the lists. */
export interface PasseSync {
  /** The ids the server gave a known outcome for, all of them in the batch sent. */
  traites: ReadonlySet<string>;
  /** Entries to append to the accepted list, in batch order. */
  acceptees: ObjetJson[];
  /** Whole tickets to append to the rejected list, with their reason and message. */
  rejetees: ObjetJson[];
}

const idDe = (fiche: ObjetJson): string => texte(champ(fiche, "id_local"));

/**
 * The effect of an answer on one batch, or none when it names no ticket of the batch with a known outcome
 * (then nothing may change, and the synchronisation stops). An outcome for a ticket outside the batch is
 * ignored: it could otherwise remove a ticket the server never saw.
 */
export function passeSync(
  lot: readonly ObjetJson[],
  resultats: readonly ResultatSync[],
): PasseSync | undefined {
  const dansLot = new Set(lot.map(idDe));
  const acceptes = new Map<string, ResultatSync>();
  const rejetes = new Map<string, ResultatSync>();
  for (const r of resultats) {
    if (!dansLot.has(r.idLocal)) continue;
    if (r.issue === IssueSync.accepte || r.issue === IssueSync.dejaRecu) acceptes.set(r.idLocal, r);
    else if (r.issue === IssueSync.rejete) rejetes.set(r.idLocal, r);
  }
  const traites = new Set([...acceptes.keys(), ...rejetes.keys()]);
  if (traites.size === 0) return undefined;
  const acceptees: ObjetJson[] = [];
  const rejetees: ObjetJson[] = [];
  for (const fiche of lot) {
    const id = idDe(fiche);
    const a = acceptes.get(id);
    if (a)
      acceptees.push({
        id_local: champ(fiche, "id_local"),
        numero_local: champ(fiche, "numero_local"),
        total: champ(fiche, "total"),
        id_fiche: a.idFiche,
        code: a.code,
      });
    // A ticket the server recorded stands, whatever else the answer says about it: a refund would pay twice.
    const r = a ? undefined : rejetes.get(id);
    if (r) rejetees.push({ ...fiche, raison: r.raison, message: r.message });
  }
  return { traites, acceptees, rejetees };
}
