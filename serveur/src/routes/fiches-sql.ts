/*
 * Reads and writes sold tickets, and keeps the daily stake totals in step with them. Seeding first
 * stores the payout table and demo tickets as JSON in `meta`; a later call turns those into rows
 * dated from that moment. Writing an unvoided demo ticket adds its stakes to the totals, and
 * voiding a ticket takes them off, each inside the transaction that touches the row.
 */
import type { BaseDonnees } from "../base/base-donnees";
import type { FicheDemo, PaiementsDemo } from "../donnees";
import { compteEnregistre } from "../commun/compte";
import { texte } from "../commun/lecture";
import { compterVente, misesDe } from "../commun/mises";
import { momentHaiti } from "../heure-haiti";

/** One stored ticket (one draw of a sale). */
export interface LigneFiche {
  /**
   * Gives the sale order, and is the key by which a ticket is voided.
   */
  rang: number;
  no_ticket: string;
  compte: string;
  objet: string;
  id_vendeur: string;
  id_client: string;
  tirage: string;
  /**
   * The bets as JSON text, which `misesDe` turns into stakes for the totals.
   */
  paris: string;
  total_mise: string;
  date: string;
  heure: string;
  vendu_le: string;
  /**
   * 'non' while the ticket stands; the queries treat any other value as voided.
   */
  eliminee: string;
  payee: string;
  id_local: string | null;
}

/**
 * Shared by the queries that return a `LigneFiche`, so a field added there must be added here too.
 */
const COLONNES =
  "rang, no_ticket, compte, objet, id_vendeur, id_client, tirage, paris, total_mise, date, heure, vendu_le, eliminee, payee, id_local";

const CLE_PAIEMENTS = "paiements";

const CLE_FICHES_DEMO = "fiches_demo";

/**
 * The payout table and the demo tickets, kept beside the seed marker: the tickets themselves are
 * written later (`semerFichesDemo`), dated from that moment, so that a test starts from an empty table.
 */
export function semerFiches(base: BaseDonnees, fiches: readonly FicheDemo[], paiements: PaiementsDemo): void {
  // An existing key keeps its value, so seeding again does not overwrite what is stored.
  for (const [cle, valeur] of [
    [CLE_PAIEMENTS, paiements],
    [CLE_FICHES_DEMO, fiches],
  ] as const)
    base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
      cle,
      JSON.stringify(valeur),
    ]);
}

/** Writes the demo tickets as sold shortly before `maintenant`; how many were written. */
export function semerFichesDemo(base: BaseDonnees, maintenant: Date): number {
  const l = base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [CLE_FICHES_DEMO]);
  const fiches = l ? (JSON.parse(l.valeur) as FicheDemo[]) : [];
  // An account that is not found throws in the middle of the loop, hence one transaction around
  // all the tickets.
  base.transaction(() => {
    for (const f of fiches) {
      const compte = compteEnregistre(base, f.compte);
      if (!compte) throw new Error(`Compte inconnu dans les fiches : ${f.compte}`);
      const r = compte.reponse;
      const client = r.objet === "client";
      // A player's record holds its seller inside it; any other account is taken as the seller
      // itself.
      const vendeur = client ? (r.vendeur as Record<string, unknown> | undefined) : r;
      const pos = (vendeur?.pos ?? {}) as Record<string, unknown>;
      // With 12:00Z, `minutesAvant` 30 and `jour` -1, the sale falls at 11:30Z the day before.
      // Without `jour` it stays the plain subtraction.
      const vendu = new Date(maintenant.getTime() - f.minutesAvant * 60_000 + (f.jour ?? 0) * 86_400_000);
      base.executer(
        `INSERT INTO fiches_vendues (no_ticket, compte, objet, id_entreprise, id_pos, id_vendeur, id_client, tirage,
          paris, total_mise, date, heure, vendu_le, eliminee, id_local) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          f.noTicket,
          f.compte,
          texte(r.objet),
          texte(r.id_entreprise),
          texte(pos.id),
          texte(vendeur?.id),
          client ? texte(r.id) : "",
          f.tirage,
          JSON.stringify(f.paris),
          f.totalMise,
          momentHaiti(vendu).jour,
          momentHaiti(vendu).heure,
          vendu.toISOString(),
          f.etatElimination ?? "non",
          f.idLocal ?? null,
        ],
      );
      // A ticket seeded as voided must not count, since `eliminerFiche` will never take it off.
      // The day is the one stored in the row, so a later voiding lowers the same total.
      if ((f.etatElimination ?? "non") === "non")
        compterVente(
          base,
          {
            idEntreprise: texte(r.id_entreprise),
            compte: f.compte,
            date: momentHaiti(vendu).jour,
            tirage: f.tirage,
            paris: misesDe(JSON.stringify(f.paris)),
          },
          1,
        );
    }
  });
  return fiches.length;
}

/**
 * Stops at the first row found; no count is needed.
 */
export function aucuneFiche(base: BaseDonnees): boolean {
  return base.lireUne("SELECT 1 AS oui FROM fiches_vendues LIMIT 1") === undefined;
}

export function paiements(base: BaseDonnees): PaiementsDemo {
  const l = base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [CLE_PAIEMENTS]);
  // Without a stored table, callers get empty lists and a zero commission instead of undefined.
  return l ? (JSON.parse(l.valeur) as PaiementsDemo) : { lots: [], jeux: [], commission: 0 };
}

/** The account's tickets of a day range, voided or not, in sale order. */
export function fichesDuCompte(
  base: BaseDonnees,
  compte: string,
  date1: string,
  date2: string,
  eliminees: boolean,
): LigneFiche[] {
  // The comparison with 'non' gives 1 for a standing ticket and 0 for a voided one, so the flag is
  // passed reversed. Both end dates are included.
  return base.lire<LigneFiche>(
    `SELECT ${COLONNES} FROM fiches_vendues WHERE compte = ? AND date >= ? AND date <= ? AND (eliminee = 'non') = ?
     ORDER BY rang`,
    [compte, date1, date2, eliminees ? 0 : 1],
  );
}

/** Every ticket of the account, whatever its day (the fallback list filters days on the terminal). */
export function fichesElimineesDuCompte(base: BaseDonnees, compte: string): LigneFiche[] {
  return base.lire<LigneFiche>(
    `SELECT ${COLONNES} FROM fiches_vendues WHERE compte = ? AND eliminee <> 'non' ORDER BY rang`,
    [compte],
  );
}

export function ficheParRang(base: BaseDonnees, rang: number): LigneFiche | undefined {
  return base.lireUne<LigneFiche>(`SELECT ${COLONNES} FROM fiches_vendues WHERE rang = ?`, [rang]);
}

export function ficheParNumero(base: BaseDonnees, noTicket: string): LigneFiche | undefined {
  return base.lireUne<LigneFiche>(`SELECT ${COLONNES} FROM fiches_vendues WHERE no_ticket = ?`, [noTicket]);
}

/** Voids a ticket still unvoided, and takes it off the day's totals; false when another request voided it first. */
export function eliminerFiche(base: BaseDonnees, rang: number, quand: Date): boolean {
  return base.transaction(() => {
    // The condition on 'non' makes the update itself decide: of two requests, only one changes a
    // row and goes on to the totals.
    const fait =
      base.executer(
        "UPDATE fiches_vendues SET eliminee = 'oui', eliminee_le = ? WHERE rang = ? AND eliminee = 'non'",
        [quand.toISOString(), rang],
      ).changes === 1;
    // Read back only after a real change, so a repeated or unknown rank subtracts nothing.
    const l = fait
      ? base.lireUne<{ id_entreprise: string; compte: string; date: string; tirage: string; paris: string }>(
          "SELECT id_entreprise, compte, date, tirage, paris FROM fiches_vendues WHERE rang = ?",
          [rang],
        )
      : undefined;
    // The stored sale day is used, not `quand`: a ticket sold on Monday and voided on Tuesday
    // lowers Monday's totals.
    if (l)
      compterVente(
        base,
        {
          idEntreprise: l.id_entreprise,
          compte: l.compte,
          date: l.date,
          tirage: l.tirage,
          paris: misesDe(l.paris),
        },
        -1,
      );
    return fait;
  });
}
