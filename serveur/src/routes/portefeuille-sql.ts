import type { BaseDonnees } from "../base/base-donnees";
import type { PortefeuilleDemo } from "../donnees";
import { texte } from "../commun/lecture";
import { momentHaiti } from "../heure-haiti";

const MONTANT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** A positive amount of at most 9 digits and 2 decimals, in cents; none for anything else. */
export function enCentimes(texte: string): number | undefined {
  const m = MONTANT.exec(texte);
  if (!m) return undefined;
  const c = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return c > 0 ? c : undefined;
}

/** "3,475.50": how this server writes money. */
export function enTexte(centimes: number): string {
  const entiers = Math.floor(centimes / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${entiers}.${String(centimes % 100).padStart(2, "0")}`;
}

function heureHaiti(t: Date): { date: string; heure: string } {
  const { jour, minute } = momentHaiti(t);
  const hh = String(Math.floor(minute / 60)).padStart(2, "0");
  const mm = String(minute % 60).padStart(2, "0");
  return { date: jour, heure: `${hh}:${mm}:${String(t.getUTCSeconds()).padStart(2, "0")}` };
}

function jourDecale(jour: string, decalage: number): string {
  const d = new Date(`${jour}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + decalage);
  return d.toISOString().slice(0, 10);
}

const CLE_PORTEFEUILLE_DEMO = "portefeuille_demo";

/**
 * The demo wallets, kept beside the seed marker: the rows themselves are written by `ecrirePortefeuilleDemo`
 * once the wallet tables exist, dated from that moment.
 */
export function semerPortefeuille(base: BaseDonnees, p: PortefeuilleDemo): void {
  base.executer("INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT (cle) DO NOTHING", [
    CLE_PORTEFEUILLE_DEMO,
    JSON.stringify(p),
  ]);
}

/** The fixture's amounts may carry thousands separators. */
const centimesSemes = (v: unknown): number => enCentimes(texte(v).replaceAll(",", "")) ?? 0;

/** Writes the demo wallets, their history and the operators into empty wallet tables; nothing otherwise. */
export function ecrirePortefeuilleDemo(base: BaseDonnees, maintenant: Date): void {
  if (base.lireUne("SELECT 1 AS oui FROM portefeuilles LIMIT 1") !== undefined) return;
  const l = base.lireUne<{ valeur: string }>("SELECT valeur FROM meta WHERE cle = ?", [
    CLE_PORTEFEUILLE_DEMO,
  ]);
  if (!l) return;
  const p = JSON.parse(l.valeur) as PortefeuilleDemo;
  const aujourdhui = momentHaiti(maintenant).jour;
  base.transaction(() => {
    for (const c of p.comptes)
      base.executer("INSERT INTO portefeuilles (compte, credit, balance) VALUES (?, ?, ?)", [
        c.compte,
        centimesSemes(c.credit),
        centimesSemes(c.balance),
      ]);
    // Oldest first: the history reads newest first by the order of writing.
    const parDate = [...p.transactions].sort(
      (a, b) => a.jour - b.jour || texte(a.heure).localeCompare(texte(b.heure)),
    );
    for (const t of parDate)
      base.executer(
        `INSERT INTO mouvements_portefeuille (compte, genre, type, montant, statut, date, heure, numero, message)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          t.compte,
          t.genre,
          texte(t.type),
          centimesSemes(t.montant),
          texte(t.statut),
          jourDecale(aujourdhui, t.jour),
          texte(t.heure),
          texte(t.numero),
          texte(t.message),
        ],
      );
    base.executer("DELETE FROM operateurs_recharge");
    p.operateurs.forEach((o, rang) => {
      const { pays, logo, couleur, ...donnees } = o;
      base.executer(
        "INSERT INTO operateurs_recharge (rang, pays, donnees, logo, couleur) VALUES (?, ?, ?, ?, ?)",
        [rang, pays, JSON.stringify(donnees), logo, couleur ?? "#607D8B"],
      );
    });
  });
}

export interface Soldes {
  credit: number;
  balance: number;
}

export function soldesDe(base: BaseDonnees, compte: string): Soldes | undefined {
  return base.lireUne<Soldes>("SELECT credit, balance FROM portefeuilles WHERE compte = ?", [compte]);
}

/** A new player's empty wallet; nothing when it exists already. */
export function ouvrirPortefeuille(base: BaseDonnees, compte: string): void {
  base.executer(
    "INSERT INTO portefeuilles (compte, credit, balance) VALUES (?, 0, 0) ON CONFLICT (compte) DO NOTHING",
    [compte],
  );
}

export interface Mouvement {
  genre: "moncash" | "wallet";
  type: string;
  montant: number;
  statut: string;
  numero?: string;
  message?: string;
}

export function noterMouvement(base: BaseDonnees, compte: string, m: Mouvement, quand: Date): void {
  const { date, heure } = heureHaiti(quand);
  base.executer(
    `INSERT INTO mouvements_portefeuille (compte, genre, type, montant, statut, date, heure, numero, message)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [compte, m.genre, m.type, m.montant, m.statut, date, heure, m.numero ?? "", m.message ?? ""],
  );
}

/**
 * Takes `centimes` from one balance and, when `vers` is given, adds them to the other, with the history
 * lines, in one transaction. The debit is one conditional statement: two requests at once can never
 * both spend the same money. False (and nothing written) when the balance is short.
 */
export function debiter(
  base: BaseDonnees,
  compte: string,
  de: "credit" | "balance",
  centimes: number,
  mouvements: readonly Mouvement[],
  quand: Date,
  vers?: "credit" | "balance",
): boolean {
  return base.transaction(() => {
    // Column names from the closed unions above, never from the request.
    const r = base.executer(`UPDATE portefeuilles SET ${de} = ${de} - ? WHERE compte = ? AND ${de} >= ?`, [
      centimes,
      compte,
      centimes,
    ]);
    if (r.changes !== 1) return false;
    base.point("portefeuille-debite");
    if (vers)
      base.executer(`UPDATE portefeuilles SET ${vers} = ${vers} + ? WHERE compte = ?`, [centimes, compte]);
    for (const m of mouvements) noterMouvement(base, compte, m, quand);
    return true;
  });
}

/** Adds to the play credit, with its history lines, in one transaction. */
export function crediter(
  base: BaseDonnees,
  compte: string,
  centimes: number,
  mouvements: readonly Mouvement[],
  quand: Date,
): void {
  base.transaction(() => {
    ouvrirPortefeuille(base, compte);
    base.executer("UPDATE portefeuilles SET credit = credit + ? WHERE compte = ?", [centimes, compte]);
    for (const m of mouvements) noterMouvement(base, compte, m, quand);
  });
}

interface LigneMouvement {
  type: string;
  montant: number;
  statut: string;
  date: string;
  heure: string;
  numero: string;
  message: string;
}

/** Newest first: the last `limite` lines, or those of the days from `date1` to `date2`. */
export function mouvementsDe(
  base: BaseDonnees,
  compte: string,
  genre: "moncash" | "wallet",
  choix: { limite: number } | { date1: string; date2: string },
): LigneMouvement[] {
  const colonnes = "type, montant, statut, date, heure, numero, message";
  // The order of writing: a line written now comes first even when a seeded one names a later hour.
  const ordre = "ORDER BY rang DESC";
  if ("limite" in choix)
    return base.lire<LigneMouvement>(
      `SELECT ${colonnes} FROM mouvements_portefeuille WHERE compte = ? AND genre = ? ${ordre} LIMIT ?`,
      [compte, genre, choix.limite],
    );
  return base.lire<LigneMouvement>(
    `SELECT ${colonnes} FROM mouvements_portefeuille WHERE compte = ? AND genre = ? AND date BETWEEN ? AND ? ${ordre}`,
    [compte, genre, choix.date1, choix.date2],
  );
}

export interface OperateurEnregistre {
  donnees: Record<string, unknown>;
  logo: string;
  couleur: string;
}

export function operateursDe(base: BaseDonnees, pays: string): OperateurEnregistre[] {
  return base
    .lire<{ donnees: string; logo: string; couleur: string }>(
      "SELECT donnees, logo, couleur FROM operateurs_recharge WHERE pays = ? ORDER BY rang",
      [pays],
    )
    .map((l) => ({
      donnees: JSON.parse(l.donnees) as Record<string, unknown>,
      logo: l.logo,
      couleur: l.couleur,
    }));
}

export function logoOperateur(base: BaseDonnees, nom: string): OperateurEnregistre | undefined {
  const l = base.lireUne<{ donnees: string; logo: string; couleur: string }>(
    "SELECT donnees, logo, couleur FROM operateurs_recharge WHERE logo = ? AND logo <> ''",
    [nom],
  );
  return l && { donnees: JSON.parse(l.donnees) as Record<string, unknown>, logo: l.logo, couleur: l.couleur };
}
