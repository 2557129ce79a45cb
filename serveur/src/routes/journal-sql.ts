import type { BaseDonnees } from "../base/base-donnees";

/** One journal entry as received, with who sent it. */
export interface EvenementRecu {
  identifiant: string | null;
  appareil: string | null;
  evenement: Record<string, unknown>;
}

/**
 * Keeps a batch in one transaction: each "id_local" once (a resent entry is left as first received), and a
 * batch cut short by a crash leaves none of its entries. A batch whose new entries would take the journal
 * past `max` entries is kept not at all.
 */
export function garderEvenements(
  base: BaseDonnees,
  envoi: { identifiant: string | null; appareil: string | null; recuLe: string },
  evenements: readonly (Record<string, unknown> & { id_local: string })[],
  max: number,
): number | "plein" {
  return base.transaction(() => {
    const gardes = base.lireUne<{ n: number }>("SELECT COUNT(*) AS n FROM evenements_pos")?.n ?? 0;
    const aGarder =
      base.lireUne<{ n: number }>(
        `SELECT COUNT(DISTINCT j.value) AS n FROM json_each(?) AS j
         WHERE NOT EXISTS (SELECT 1 FROM evenements_pos AS e WHERE e.id_local = j.value)`,
        [JSON.stringify(evenements.map((e) => e.id_local))],
      )?.n ?? 0;
    if (gardes + aGarder > max) return "plein";
    let nouveaux = 0;
    for (const e of evenements) {
      nouveaux += base.executer(
        `INSERT INTO evenements_pos (id_local, identifiant, appareil, evenement, recu_le) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id_local) DO NOTHING`,
        [e.id_local, envoi.identifiant, envoi.appareil, JSON.stringify(e), envoi.recuLe],
      ).changes;
      base.point("pos-journal");
    }
    return nouveaux;
  });
}

/** The entries kept, in the order first received. */
export function evenementsGardes(base: BaseDonnees): EvenementRecu[] {
  return base
    .lire<{ identifiant: string | null; appareil: string | null; evenement: string }>(
      "SELECT identifiant, appareil, evenement FROM evenements_pos ORDER BY rang",
    )
    .map((l) => ({
      identifiant: l.identifiant,
      appareil: l.appareil,
      evenement: JSON.parse(l.evenement) as Record<string, unknown>,
    }));
}
