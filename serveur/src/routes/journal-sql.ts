import type { BaseDonnees } from "../base/base-donnees";

/** One journal entry as received, with who sent it. */
export interface EvenementRecu {
  identifiant: string | null;
  appareil: string | null;
  evenement: Record<string, unknown>;
}

/**
 * Keeps a batch in one transaction: each "id_local" once (a resent entry is left as first received), and a
 * batch cut short by a crash leaves none of its entries.
 */
export function garderEvenements(
  base: BaseDonnees,
  envoi: { identifiant: string | null; appareil: string | null; recuLe: string },
  evenements: readonly (Record<string, unknown> & { id_local: string })[],
): number {
  return base.transaction(() => {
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
