import type { BaseDonnees } from "../base/base-donnees";

/** One push token per account ("vendeur:12"): a new one replaces the old. */
export function enregistrerJetonPush(base: BaseDonnees, compte: string, token: string, majLe: string): void {
  base.executer(
    `INSERT INTO jetons_push (compte, token, maj_le) VALUES (?, ?, ?)
     ON CONFLICT (compte) DO UPDATE SET token = excluded.token, maj_le = excluded.maj_le`,
    [compte, token, majLe],
  );
}

export function jetonsPushEnregistres(base: BaseDonnees): Map<string, string> {
  const lignes = base.lire<{ compte: string; token: string }>(
    "SELECT compte, token FROM jetons_push ORDER BY compte",
  );
  return new Map(lignes.map((l) => [l.compte, l.token]));
}
