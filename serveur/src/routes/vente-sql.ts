import type { BaseDonnees } from "../base/base-donnees";
import type { BanqueDemo, VentesDemo } from "../donnees";

/** Each bank's sale limits, in "meta" beside the other seeded settings. */
const cleLimites = (banque: string): string => `ventes.${banque}`;

/** Kept when already there: a database seeded earlier keeps its own. */
export function semerLimitesVentes(base: BaseDonnees, banques: Record<string, BanqueDemo>): void {
  for (const [id, b] of Object.entries(banques))
    if (b.ventes)
      base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
        cleLimites(id),
        JSON.stringify(b.ventes),
      ]);
}

/** One draw of a sale as it is written. */
export interface LigneVendue {
  compte: string;
  objet: string;
  idEntreprise: string;
  idPos: string;
  idVendeur: string;
  idClient: string;
  tirage: string;
  paris: string;
  totalMise: string;
  date: string;
  heure: string;
  venduLe: string;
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

/** The day's sold draws of a company (voided ones left out), for the limits. */
export function ventesDuJour(
  base: BaseDonnees,
  idEntreprise: string,
  date: string,
): { compte: string; tirage: string; paris: string; total_mise: string }[] {
  return base.lire(
    `SELECT compte, tirage, paris, total_mise FROM fiches_vendues
     WHERE id_entreprise = ? AND date = ? AND eliminee = 'non'`,
    [idEntreprise, date],
  );
}

/** Writes every draw of one sale, each under the next ticket number; all or none. */
export function enregistrerVente(base: BaseDonnees, lignes: readonly LigneVendue[]): string[] {
  return base.transaction(() =>
    lignes.map((l) => {
      const r = base.lireUne<{ suivant: number }>(
        "SELECT COALESCE(MAX(rang), 0) + 1 AS suivant FROM fiches_vendues",
      );
      const noTicket = String(100_000 + (r?.suivant ?? 1));
      base.executer(
        `INSERT INTO fiches_vendues (no_ticket, compte, objet, id_entreprise, id_pos, id_vendeur, id_client,
           tirage, paris, total_mise, date, heure, vendu_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          noTicket,
          l.compte,
          l.objet,
          l.idEntreprise,
          l.idPos,
          l.idVendeur,
          l.idClient,
          l.tirage,
          l.paris,
          l.totalMise,
          l.date,
          l.heure,
          l.venduLe,
        ],
      );
      return noTicket;
    }),
  );
}

/** Test mode: every sold draw, in order. */
export function fichesVendues(base: BaseDonnees): Record<string, unknown>[] {
  return base.lire("SELECT * FROM fiches_vendues ORDER BY rang");
}
