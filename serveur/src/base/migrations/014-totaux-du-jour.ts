import type { Migration } from "../migration";

const MONTANT = /^\d{1,9}(\.\d{1,2})?$/;

/** A stake in cents as tickets stored it until now (a number or a decimal text); 0 when unreadable. */
function centimes(v: unknown): number {
  const t = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  if (!MONTANT.test(t)) return 0;
  const [entier = "0", fraction = ""] = t.split(".");
  return Number(entier) * 100 + Number(fraction.padEnd(2, "0"));
}

const texte = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/**
 * The day's totals that a sale checks (each number's stakes in a draw, each seller's sold amount), kept as
 * rows updated with every sale, sync and void, so that a sale costs the same however full the day is; and
 * every clock base a terminal cache handed out, with the tally of the offline tickets accepted on it, so a
 * ticket's base must be one the server issued. Filled from the tickets and outcomes already held.
 */
export const migration: Migration = {
  numero: 14,
  nom: "totaux du jour et bases de synchronisation",
  sql: `
    CREATE TABLE mises_jour (
      id_entreprise TEXT NOT NULL,
      date TEXT NOT NULL,
      tirage TEXT NOT NULL,
      numero TEXT NOT NULL,
      centimes INTEGER NOT NULL,
      PRIMARY KEY (id_entreprise, date, tirage, numero)
    ) STRICT, WITHOUT ROWID;
    CREATE TABLE ventes_compte_jour (
      compte TEXT NOT NULL,
      date TEXT NOT NULL,
      centimes INTEGER NOT NULL,
      PRIMARY KEY (compte, date)
    ) STRICT, WITHOUT ROWID;
    CREATE TABLE bases_sync (
      jeton_sync TEXT NOT NULL,
      -- the "heure_serveur" text exactly as the cache sent it
      heure_serveur TEXT NOT NULL,
      device_uuid TEXT NOT NULL,
      emise_le TEXT NOT NULL,
      nombre INTEGER NOT NULL DEFAULT 0,
      total INTEGER NOT NULL DEFAULT 0,
      premiere TEXT,
      derniere TEXT,
      PRIMARY KEY (jeton_sync, heure_serveur)
    ) STRICT, WITHOUT ROWID;
  `,
  apres: (base) => {
    const fiches = base.lire<{
      id_entreprise: string;
      compte: string;
      date: string;
      tirage: string;
      paris: string;
    }>("SELECT id_entreprise, compte, date, tirage, paris FROM fiches_vendues WHERE eliminee = 'non'");
    for (const f of fiches) {
      let paris: unknown;
      try {
        paris = JSON.parse(f.paris);
      } catch {
        paris = [];
      }
      let total = 0;
      for (const p of Array.isArray(paris) ? (paris as Record<string, unknown>[]) : []) {
        const horsLigne = p.boule !== undefined;
        const c = centimes(horsLigne ? p.montant : p.mise);
        total += c;
        base.executer(
          `INSERT INTO mises_jour (id_entreprise, date, tirage, numero, centimes) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (id_entreprise, date, tirage, numero) DO UPDATE SET centimes = centimes + excluded.centimes`,
          [f.id_entreprise, f.date, f.tirage, texte(horsLigne ? p.boule : p.pari), c],
        );
      }
      base.executer(
        `INSERT INTO ventes_compte_jour (compte, date, centimes) VALUES (?, ?, ?)
         ON CONFLICT (compte, date) DO UPDATE SET centimes = centimes + excluded.centimes`,
        [f.compte, f.date, total],
      );
    }
    base.executer(
      `INSERT INTO bases_sync (jeton_sync, heure_serveur, device_uuid, emise_le, nombre, total, premiere, derniere)
       SELECT jeton_sync, heure_base, MIN(device_uuid), MIN(recu_le), COUNT(*), SUM(total), MIN(heure_estimee),
         MAX(heure_estimee)
       FROM issues_sync WHERE resultat = 'accepte' GROUP BY jeton_sync, heure_base`,
    );
  },
};
