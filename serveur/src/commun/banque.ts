import type { BaseDonnees } from "../base/base-donnees";
import type { BanqueDemo, ResultatDemo, VentesDemo } from "../donnees";
import { jourDecale, momentHaiti } from "../heure-haiti";

/** A draw of a bank's daily schedule, in Haiti time. */
export interface TirageBanque {
  id: number;
  tirage: string;
  /** Minutes from midnight in Haiti. */
  ouverture: number;
  /** Null: a draw without a closing time. */
  fermeture: number | null;
  /** "ouvert" unless the bank suspended it. */
  statut: string;
}

/** "HH:MM" of the seed to minutes of the day. */
export function minuteDe(hm: string): number {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hm);
  if (!m) throw new Error(`Heure HH:MM attendue : ${hm}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** A minute of the day as the draw lists write it: "HH:MM:SS", or "H:MM" without seconds. */
export function heureDuJour(minute: number, secondes: boolean): string {
  const h = Math.floor(minute / 60);
  const mm = String(minute % 60).padStart(2, "0");
  return secondes ? `${String(h).padStart(2, "0")}:${mm}:00` : `${String(h)}:${mm}`;
}

/**
 * The bank's one rule for "is this draw closed at this instant": suspended, not open yet, or from its
 * closing minute on (the closing minute itself is closed), on the Haiti day of the instant.
 */
export function tirageFerme(t: TirageBanque, instant: Date): boolean {
  const { minute } = momentHaiti(instant);
  return t.statut !== "ouvert" || minute < t.ouverture || (t.fermeture !== null && minute >= t.fermeture);
}

export function tiragesDe(base: BaseDonnees, idBanque: string): TirageBanque[] {
  return base
    .lire<{ id: number; tirage: string; ouverture: number; fermeture: number | null; statut: string | null }>(
      "SELECT id, tirage, ouverture, fermeture, statut FROM tirages WHERE banque = ? ORDER BY rang",
      [idBanque],
    )
    .map((l) => ({ ...l, statut: l.statut ?? "ouvert" }));
}

/** A bank's winning numbers, each dated in days from today (0 today, -1 yesterday). */
export function resultatsDe(base: BaseDonnees, idBanque: string): ResultatDemo[] {
  return base
    .lire<{ jour: number; tirage: string; lot1: string; lot2: string; lot3: string }>(
      "SELECT jour, tirage, lot1, lot2, lot3 FROM resultats WHERE banque = ? ORDER BY rang",
      [idBanque],
    )
    .map((l) => ({ jour: l.jour, tirage: l.tirage, lots: [l.lot1, l.lot2, l.lot3] }));
}

/** The winning numbers of a draw on a day, once published; `aujourdhui` is the Haiti day of the server. */
export function resultatDuJour(
  base: BaseDonnees,
  idBanque: string,
  tirage: string,
  jour: string,
  aujourdhui: string,
): ResultatDemo | undefined {
  return resultatsDe(base, idBanque).find(
    (r) => r.tirage === tirage && jourDecale(aujourdhui, r.jour) === jour,
  );
}

/** Each bank's sale limits, in "meta" beside the other seeded settings. */
const cleLimites = (banque: string): string => `ventes.${banque}`;

export function semerBanques(base: BaseDonnees, banques: Record<string, BanqueDemo>): void {
  for (const [id, b] of Object.entries(banques)) {
    if (b.ventes)
      base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
        cleLimites(id),
        JSON.stringify(b.ventes),
      ]);
    base.executer("INSERT INTO banques (id) VALUES (?)", [id]);
    b.tirages.forEach((t, rang) => {
      base.executer(
        `INSERT INTO tirages (banque, id, tirage, ouverture, fermeture, statut, rang)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          t.id,
          t.tirage,
          minuteDe(t.ouverture),
          t.fermeture === null ? null : minuteDe(t.fermeture),
          t.statut ?? null,
          rang,
        ],
      );
    });
    b.resultats.forEach((r, rang) => {
      base.executer(
        "INSERT INTO resultats (banque, rang, jour, tirage, lot1, lot2, lot3) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [id, rang, r.jour, r.tirage, ...r.lots],
      );
    });
  }
}

/** What a bank takes: no most on a number when it sets none. */
export function limitesDe(base: BaseDonnees, banque: string): { miseMax?: number; bloques: Set<string> } {
  const l = base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [cleLimites(banque)]);
  const v = l === undefined ? {} : (JSON.parse(l.valeur) as Partial<VentesDemo>);
  return {
    ...(typeof v.miseMaxParNumero === "number" ? { miseMax: v.miseMaxParNumero } : {}),
    bloques: new Set(Array.isArray(v.numerosBloques) ? v.numerosBloques.map(String) : []),
  };
}

/** A bank's draws of the day in the open-draw shape ("tirage/?encours" and the terminal cache). */
export function tiragesEnCours(base: BaseDonnees, idBanque: string): Record<string, unknown>[] {
  return tiragesDe(base, idBanque).map((t) => ({
    id: t.id,
    tirage: t.tirage,
    heure_ouverture: heureDuJour(t.ouverture, true),
    heure_fermeture: t.fermeture === null ? null : heureDuJour(t.fermeture, true),
    statut: t.statut,
  }));
}
