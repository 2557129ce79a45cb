/*
 * Writes the demo banks, with their draws and results, into SQL tables and rebuilds one bank from
 * them. Array order is kept in a rang column on the way in and restored by ORDER BY on the way
 * out, so a bank reads back in the order it was given.
 */
import type { BaseDonnees } from "../base/base-donnees";
import { semerLimitesVentes } from "./vente-sql";
import type { BanqueDemo, ResultatDemo, TirageDemo } from "../donnees";

export function semerBanques(base: BaseDonnees, banques: Record<string, BanqueDemo>): void {
  semerLimitesVentes(base, banques);
  for (const [id, b] of Object.entries(banques)) {
    base.executer("INSERT INTO banques (id) VALUES (?)", [id]);
    // The rank restarts at 0 for each bank, so it orders draws only within their bank.
    b.tirages.forEach((t, rang) => {
      base.executer(
        `INSERT INTO tirages (banque, id, tirage, ouverture_min, fermeture_min, statut, rang)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [id, t.id, t.tirage, t.ouvertureMin, t.fermetureMin, t.statut ?? null, rang],
      );
    });
    b.resultats.forEach((r, rang) => {
      // The spread must yield exactly three lots to fill the seven placeholders.
      base.executer(
        "INSERT INTO resultats (banque, rang, jour, tirage, lot1, lot2, lot3) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [id, rang, r.jour, r.tirage, ...r.lots],
      );
    });
  }
}

/** A bank's draws and results; an unknown bank has none. */
export function banqueDe(base: BaseDonnees, id: string): BanqueDemo {
  // A missing status is stored as NULL and left out again here, so the member stays absent instead
  // of becoming null.
  const tirages = base
    .lire<{
      id: number;
      tirage: string;
      ouverture_min: number;
      fermeture_min: number | null;
      statut: string | null;
    }>(
      `SELECT id, tirage, ouverture_min, fermeture_min, statut FROM tirages WHERE banque = ? ORDER BY rang`,
      [id],
    )
    .map((l): TirageDemo => ({
      id: l.id,
      tirage: l.tirage,
      ouvertureMin: l.ouverture_min,
      fermetureMin: l.fermeture_min,
      ...(l.statut === null ? {} : { statut: l.statut }),
    }));
  const resultats = base
    .lire<{ jour: number; tirage: string; lot1: string; lot2: string; lot3: string }>(
      "SELECT jour, tirage, lot1, lot2, lot3 FROM resultats WHERE banque = ? ORDER BY rang",
      [id],
    )
    .map((l): ResultatDemo => ({ jour: l.jour, tirage: l.tirage, lots: [l.lot1, l.lot2, l.lot3] }));
  return { tirages, resultats };
}
