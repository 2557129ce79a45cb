import type { BaseDonnees } from "../base/base-donnees";
import { limitesDe } from "./banque";
import { centimes, objet, texte } from "./lecture";

/** One bet as the day's totals count it: its number and its stake in cents. */
export interface MiseNumero {
  numero: string;
  centimes: number;
}

/** A sold draw as the day's totals count it. */
export interface VenteComptee {
  idEntreprise: string;
  compte: string;
  /** The sale's Haiti day. */
  date: string;
  tirage: string;
  paris: readonly MiseNumero[];
}

/** The bets of a stored ticket: online ones carry "pari" and "mise", offline ones "boule" and "montant". */
export function misesDe(paris: string): MiseNumero[] {
  let v: unknown;
  try {
    v = JSON.parse(paris);
  } catch {
    return [];
  }
  return (Array.isArray(v) ? v : []).map((p) => {
    const o = objet(p) ?? {};
    return o.boule !== undefined
      ? { numero: texte(o.boule), centimes: centimes(o.montant) ?? 0 }
      : { numero: texte(o.pari), centimes: centimes(o.mise) ?? 0 };
  });
}

/**
 * Adds a sale to the day's totals of each number and of its seller, or takes a voided one off (`signe` -1).
 * Called inside the sale's, the sync's or the void's own transaction, so the totals never drift from the
 * tickets.
 */
export function compterVente(base: BaseDonnees, v: VenteComptee, signe: 1 | -1): void {
  base.transaction(() => {
    let total = 0;
    for (const p of v.paris) {
      total += p.centimes;
      base.executer(
        `INSERT INTO mises_jour (id_entreprise, date, tirage, numero, centimes) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id_entreprise, date, tirage, numero) DO UPDATE SET centimes = centimes + excluded.centimes`,
        [v.idEntreprise, v.date, v.tirage, p.numero, signe * p.centimes],
      );
    }
    base.executer(
      `INSERT INTO ventes_compte_jour (compte, date, centimes) VALUES (?, ?, ?)
       ON CONFLICT (compte, date) DO UPDATE SET centimes = centimes + excluded.centimes`,
      [v.compte, v.date, signe * total],
    );
  });
}

/** Why the bank refuses a sale on its day's totals, in the order it checks; none when it takes it. */
export type RefusBanque =
  | { raison: "boule_bloquee"; tirage: string; numero: string }
  | { raison: "limite_numero"; tirage: string; numero: string }
  | { raison: "credit_insuffisant" };

/**
 * The bank's rules on what a number and a seller have taken today, the same for every path a ticket comes
 * by: no blocked number, no number past the most the bank takes on it in one draw (counting the day's
 * stakes and this sale's own), and no seller past his day's credit (in cents; none: no limit).
 */
export function refusBanque(
  base: BaseDonnees,
  idBanque: string,
  limiteCredit: number | undefined,
  ventes: readonly VenteComptee[],
): RefusBanque | undefined {
  const { miseMax, bloques } = limitesDe(base, idBanque);
  for (const v of ventes) {
    const bloque = v.paris.find((p) => bloques.has(p.numero));
    if (bloque) return { raison: "boule_bloquee", tirage: v.tirage, numero: bloque.numero };
    if (miseMax === undefined) continue;
    const parNumero = new Map<string, number>();
    for (const p of v.paris) {
      const deja =
        parNumero.get(p.numero) ??
        base.lireUne<{ centimes: number }>(
          "SELECT centimes FROM mises_jour WHERE id_entreprise = ? AND date = ? AND tirage = ? AND numero = ?",
          [v.idEntreprise, v.date, v.tirage, p.numero],
        )?.centimes ??
        0;
      const total = deja + p.centimes;
      if (total > miseMax * 100) return { raison: "limite_numero", tirage: v.tirage, numero: p.numero };
      parNumero.set(p.numero, total);
    }
  }
  const premiere = ventes[0];
  if (limiteCredit !== undefined && premiere) {
    const vendu =
      base.lireUne<{ centimes: number }>(
        "SELECT centimes FROM ventes_compte_jour WHERE compte = ? AND date = ?",
        [premiere.compte, premiere.date],
      )?.centimes ?? 0;
    const vente = ventes.reduce((s, v) => s + v.paris.reduce((t, p) => t + p.centimes, 0), 0);
    if (vendu + vente > limiteCredit) return { raison: "credit_insuffisant" };
  }
  return undefined;
}
