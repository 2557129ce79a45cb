import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** A demo account of the fixture: its credentials and the login answer the server gives it. */
export interface CompteDemo {
  identifiant: string;
  motDePasse: string;
  objet: string;
  reponse: Record<string, unknown>;
}

export interface TirageDemo {
  id: number;
  tirage: string;
  /** "HH:MM" in Haiti, every day. */
  ouverture: string;
  /** "HH:MM" in Haiti; null: a draw without a closing time. */
  fermeture: string | null;
  statut?: string;
}

export interface ResultatDemo {
  /** 0 today, -1 yesterday, … */
  jour: number;
  tirage: string;
  lots: [string, string, string];
}

/** What a bank takes on one number in one draw; blocked numbers are not sold at all. */
export interface VentesDemo {
  miseMaxParNumero: number;
  numerosBloques: string[];
}

export interface BanqueDemo {
  tirages: TirageDemo[];
  resultats: ResultatDemo[];
  /** None: no limit and no blocked number. */
  ventes?: VentesDemo;
}

/**
 * The seed fixture: demo accounts, codes and limits live in serveur/donnees/, never in code. It fills a new
 * database (and a test-mode reset); the routes read the database, never this.
 */
/** The terminals' administrator code: its salted hash only, and how many failures earn how long a wait. */
export interface CodeAdminDemo {
  /** "pbkdf2-sha256$<iterations>$<salt>$<hash>", hex. */
  empreinte: string;
  essaisMax: number;
  attenteS: number;
}

export interface FicheDemo {
  noTicket: string;
  compte: string;
  tirage: string;
  paris: Record<string, unknown>[];
  totalMise: string;
  /** Days from the server's Haiti day (0 when absent) and minutes before the seed. */
  jour?: number;
  minutesAvant: number;
  etatElimination?: string;
  idLocal?: string;
}

export interface PaiementsDemo {
  /** Winnings per unit of stake for the first, second and third winning number. */
  lots: number[];
  /** The games ("codeJeux" after its colon) that the winning numbers pay. */
  jeux: string[];
  commission: number;
}

/** The players' wallets, their history and the top-up operators (portefeuille.json). */
export interface PortefeuilleDemo {
  comptes: { compte: string; credit: string; balance: string }[];
  transactions: (Record<string, string | number> & { compte: string; genre: string; jour: number })[];
  operateurs: (Record<string, unknown> & { pays: string; logo: string; couleur?: string })[];
}

export type Donnees = Record<string, unknown> & {
  portefeuille: PortefeuilleDemo;
  fiches: FicheDemo[];
  paiements: PaiementsDemo;
  serveurs: { label: string; hote: string }[];
  comptes: CompteDemo[];
  /** The draws and winning numbers, by bank id (tirages.json). */
  banques: Record<string, BanqueDemo>;
  /** None: no code is accepted. */
  codeAdmin: CodeAdminDemo | undefined;
};

function lireJson(nom: string): Record<string, unknown> {
  const chemin = fileURLToPath(new URL(`../donnees/${nom}`, import.meta.url));
  return JSON.parse(readFileSync(chemin, "utf8")) as Record<string, unknown>;
}

export function chargerDonnees(nom = "demo.json"): Donnees {
  const d = lireJson(nom);
  const { banques } = lireJson("tirages.json") as { banques: Record<string, BanqueDemo> };
  const { fiches, paiements } = lireJson("fiches.json") as { fiches: FicheDemo[]; paiements: PaiementsDemo };
  const portefeuille = lireJson("portefeuille.json") as unknown as PortefeuilleDemo;
  return {
    ...d,
    portefeuille,
    fiches,
    paiements,
    serveurs: Array.isArray(d.serveurs) ? (d.serveurs as Donnees["serveurs"]) : [],
    comptes: Array.isArray(d.comptes) ? (d.comptes as CompteDemo[]) : [],
    banques,
    codeAdmin: d.codeAdmin as CodeAdminDemo | undefined,
  };
}
