import type { BaseDonnees } from "../base/base-donnees";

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

/** Writes every draw of one sale, each under the next ticket number; all or none. */
export function enregistrerVente(base: BaseDonnees, lignes: readonly LigneVendue[]): string[] {
  return base.transaction(() =>
    lignes.map((l) => {
      const r = base.lireUne<{ suivant: number }>(
        "SELECT COALESCE(MAX(rang), 0) + 1 AS suivant FROM fiches_vendues",
      );
      // Digits only, never an offline "HL-…" number; one taken some other way is passed over.
      let suivant = r?.suivant ?? 1;
      while (
        base.lireUne("SELECT 1 AS oui FROM fiches_vendues WHERE no_ticket = ?", [String(100_000 + suivant)])
      )
        suivant++;
      const noTicket = String(100_000 + suivant);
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

/** The answer once given to a sale request of this digest, if any. */
export function reponseRecue(base: BaseDonnees, compte: string, empreinte: string): unknown {
  const r = base.lireUne<{ reponse: string }>(
    "SELECT reponse FROM ventes_recues WHERE compte = ? AND empreinte = ?",
    [compte, empreinte],
  );
  return r === undefined ? undefined : (JSON.parse(r.reponse) as unknown);
}

export function noterReponse(
  base: BaseDonnees,
  compte: string,
  empreinte: string,
  reponse: unknown,
  le: Date,
): void {
  base.executer("INSERT INTO ventes_recues (compte, empreinte, reponse, recu_le) VALUES (?, ?, ?, ?)", [
    compte,
    empreinte,
    JSON.stringify(reponse),
    le.toISOString(),
  ]);
}

/** Test mode: every sold draw, in order. */
export function fichesVendues(base: BaseDonnees): Record<string, unknown>[] {
  return base.lire("SELECT * FROM fiches_vendues ORDER BY rang");
}
