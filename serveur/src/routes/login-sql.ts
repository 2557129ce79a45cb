/*
 * Reads and writes the accounts table, turning rows into account objects and back. The login
 * answer is stored as JSON text in one column, so it is serialised when seeding and parsed again
 * on both read paths.
 */
import type { BaseDonnees } from "../base/base-donnees";

/** An account as the accounts table keeps it: the password only as its scrypt form. */
export interface CompteEnregistre {
  identifiant: string;
  motDePasse: string;
  objet: string;
  reponse: Record<string, unknown>;
}

interface LigneCompte {
  identifiant: string;
  mot_de_passe: string;
  objet: string;
  reponse: string;
}

const enCompte = (l: LigneCompte): CompteEnregistre => ({
  identifiant: l.identifiant,
  motDePasse: l.mot_de_passe,
  objet: l.objet,
  reponse: JSON.parse(l.reponse) as Record<string, unknown>,
});

/**
 * The array index becomes the rank, from 0, which is what lets tousLesComptes return the seeding
 * order. No transaction is opened here: the inserts are atomic together only inside one held by
 * the caller.
 */
export function semerComptes(base: BaseDonnees, comptes: readonly CompteEnregistre[]): void {
  comptes.forEach((c, rang) => {
    base.executer(
      "INSERT INTO comptes (identifiant, mot_de_passe, objet, reponse, rang) VALUES (?, ?, ?, ?, ?)",
      [c.identifiant, c.motDePasse, c.objet, JSON.stringify(c.reponse), rang],
    );
  });
}

export function compteDe(base: BaseDonnees, identifiant: string): CompteEnregistre | undefined {
  const l = base.lireUne<LigneCompte>(
    "SELECT identifiant, mot_de_passe, objet, reponse FROM comptes WHERE identifiant = ?",
    [identifiant],
  );
  return l && enCompte(l);
}

export function tousLesComptes(base: BaseDonnees): CompteEnregistre[] {
  return base
    .lire<LigneCompte>("SELECT identifiant, mot_de_passe, objet, reponse FROM comptes ORDER BY rang")
    .map(enCompte);
}
