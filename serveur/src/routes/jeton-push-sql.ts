import type { BaseDonnees } from "../base/base-donnees";

/**
 * One push token per account ("vendeur:12"): a new one replaces the old. Bounded to `max` accounts: a new
 * account's registration drops the one registered first.
 */
export function enregistrerJetonPush(
  base: BaseDonnees,
  compte: string,
  token: string,
  majLe: string,
  max: number,
): void {
  base.transaction(() => {
    const connu = base.lireUne("SELECT 1 AS oui FROM jetons_push WHERE compte = ?", [compte]) !== undefined;
    const nombre = base.lireUne<{ n: number }>("SELECT COUNT(*) AS n FROM jetons_push")?.n ?? 0;
    if (!connu && nombre >= max)
      base.executer("DELETE FROM jetons_push WHERE rowid = (SELECT MIN(rowid) FROM jetons_push)");
    base.executer(
      `INSERT INTO jetons_push (compte, token, maj_le) VALUES (?, ?, ?)
       ON CONFLICT (compte) DO UPDATE SET token = excluded.token, maj_le = excluded.maj_le`,
      [compte, token, majLe],
    );
  });
}

export function jetonsPushEnregistres(base: BaseDonnees): Map<string, string> {
  const lignes = base.lire<{ compte: string; token: string }>(
    "SELECT compte, token FROM jetons_push ORDER BY compte",
  );
  return new Map(lignes.map((l) => [l.compte, l.token]));
}
