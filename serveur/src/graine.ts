import type { BaseDonnees } from "./base/base-donnees";
import { semerBanques } from "./commun/banque";
import { semerComptes, type CompteEnregistre } from "./commun/compte";
import type { Donnees } from "./donnees";
import { hacherMotDePasse } from "./mot-de-passe";
import { semerFiches } from "./routes/fiches-sql";
import { semerCodeAdmin } from "./routes/code-admin-sql";
import { semerHorsLigne } from "./routes/hors-ligne-sql";
import { semerPortefeuille } from "./routes/portefeuille-sql";
import { semerRegistre } from "./routes/registre-sql";
import { semerServeurs } from "./routes/serveurs-sql";

/** The fixture ready to write: passwords hashed once per process, so a reset costs no hashing. */
export interface Graine {
  donnees: Donnees;
  comptes: CompteEnregistre[];
}

export function preparerGraine(donnees: Donnees): Graine {
  return {
    donnees,
    comptes: donnees.comptes.map((c) => ({ ...c, motDePasse: hacherMotDePasse(c.motDePasse) })),
  };
}

const SEMEE = "graine";

export function estSemee(base: BaseDonnees): boolean {
  return base.lireUne("SELECT 1 AS oui FROM meta WHERE cle = ?", [SEMEE]) !== undefined;
}

/**
 * Fills an empty database, in one transaction with its marker: a crash mid-way seeds again next start.
 * A table filled from serveur/donnees/ adds its route group's own insert here.
 */
export function semer(base: BaseDonnees, graine: Graine, maintenant: Date): void {
  base.transaction(() => {
    semerServeurs(base, graine.donnees.serveurs);
    semerComptes(base, graine.comptes);
    semerBanques(base, graine.donnees.banques);
    semerCodeAdmin(base, graine.donnees.codeAdmin);
    semerRegistre(base, graine.donnees.registre);
    semerHorsLigne(base, graine.donnees.horsLigne);
    semerFiches(base, graine.donnees.fiches, graine.donnees.paiements);
    semerPortefeuille(base, graine.donnees.portefeuille);
    base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?)", [SEMEE, maintenant.toISOString()]);
  });
}

/**
 * Test mode: every table emptied and seeded again, in one transaction. Tables are taken from the schema,
 * so those of later migrations are emptied too.
 */
export function remettreGraine(base: BaseDonnees, graine: Graine, maintenant: Date): void {
  base.transaction(() => {
    base.executerScript("PRAGMA defer_foreign_keys = ON");
    const tables = base.lire<{ name: string }>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND (name NOT LIKE 'sqlite%' OR name = 'sqlite_sequence')",
    );
    // Names read from the schema itself, quoted: no outside text reaches this statement.
    for (const { name } of tables) base.executerScript(`DELETE FROM "${name.replaceAll('"', '""')}"`);
    semer(base, graine, maintenant);
  });
}
