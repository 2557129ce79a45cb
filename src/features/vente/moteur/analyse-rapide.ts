import type { Fiche } from "./fiche";
import { entierDecimal } from "./lecture-entier";
import { OptionLotto4 } from "./options-lotto";
import type { Pari } from "./pari";
import { ProduitRapide } from "./produit-rapide";

/** One validated bet. `numero` is already in the game's stored form (12*34 for a Mariage). */
export interface LigneRapide {
  readonly produit: ProduitRapide;
  readonly numero: string;
  readonly montant: number;
}

export class LigneOk {
  constructor(readonly ligne: LigneRapide) {}
}

export class LigneErreur {
  constructor(readonly message: string) {}
}

export type AnalyseRapide = LigneOk | LigneErreur;

/** One token of a quick line: exactly one of `ligne` and `erreur` is set. */
export type ElementRapide =
  | { readonly texte: string; readonly ligne: LigneRapide; readonly erreur?: undefined }
  | { readonly texte: string; readonly ligne?: undefined; readonly erreur: string };

const SEPARATEURS = /[\s,;]+/;
const ELEMENT = /^(?:([0-9]{2}):)?([0-9]{2}(?:[xX*][0-9]{2})?|[0-9]+)(?:\.([0-9]+))?$/;
const CHIFFRES = /^[0-9]+$/;
const SIGNE_MARIAGE = /[xX*]/;
const SIGNES_MARIAGE = /[xX*]/g;

export const ERREUR_FORMAT = "Fòma : [kòd:]nimewo[.montan]";
export const ERREUR_SIGNE_MARIAGE = "« x » sèlman pou maryaj (40)";
export const ERREUR_CINQ_CHIFFRES = "5 chif : mete kòd la (51:, 52: oswa 53:)";
export const ERREUR_NIMEWO = "Nimewo envalid (2 a 5 chif)";
export const ERREUR_MONTANT = "Antre montan an";

export function erreurProduitInconnu(code: string): string {
  return "Kòd pwodwi « " + code + " » pa egziste";
}

export function produitRapide(code: string): ProduitRapide | undefined {
  const c = code.trim();
  return ProduitRapide.valeurs.find((p) => p.code === c);
}

/** Checks one code/number/amount triple; the digit count is checked before the amount. */
export function analyserLigne(code: string, numero: string, montant: string): AnalyseRapide {
  const produit = produitRapide(code);
  if (!produit) return new LigneErreur(erreurProduitInconnu(code.trim()));
  const n = numero.trim();
  if (!CHIFFRES.test(n) || n.length !== produit.nbChiffres) {
    return new LigneErreur(`${produit.abrev} : ${produit.nbChiffres} chif`);
  }
  const m = entierDecimal(montant.trim()) ?? 0;
  if (m < 1) return new LigneErreur(ERREUR_MONTANT);
  const stocke = produit.code === "40" ? `${n.slice(0, 2)}*${n.slice(2)}` : n;
  return new LigneOk({ produit, numero: stocke, montant: m });
}

const CODE_PAR_LONGUEUR: Readonly<Record<number, string>> = { 2: "20", 3: "30", 4: "40" };

function analyserElement(texte: string, montantParDefaut: string): AnalyseRapide {
  const g = ELEMENT.exec(texte);
  if (!g) return new LigneErreur(ERREUR_FORMAT);
  let code = g[1];
  let numero = g[2] ?? "";
  if (SIGNE_MARIAGE.test(numero)) {
    if (code !== undefined && code !== "40") return new LigneErreur(ERREUR_SIGNE_MARIAGE);
    numero = numero.replace(SIGNES_MARIAGE, "");
    code = "40";
  }
  if (code === undefined) {
    code = CODE_PAR_LONGUEUR[numero.length];
    if (code === undefined)
      return new LigneErreur(numero.length === 5 ? ERREUR_CINQ_CHIFFRES : ERREUR_NIMEWO);
  }
  return analyserLigne(code, numero, g[3] ?? montantParDefaut);
}

/** Parses a line of several bets; a wrong token never stops the others. */
export function analyserFicheRapide(texte: string, montantParDefaut: string): ElementRapide[] {
  return texte
    .trim()
    .split(SEPARATEURS)
    .filter((piece) => piece !== "")
    .map((piece): ElementRapide => {
      const r = analyserElement(piece, montantParDefaut);
      return r instanceof LigneOk ? { texte: piece, ligne: r.ligne } : { texte: piece, erreur: r.message };
    });
}

/**
 * Adds a validated bet on every draw and returns the bet to highlight: the last one of the typed number
 * (never a Lotto 4 companion), none when nothing was added; the ticket's refusal when it would pass its
 * largest exact total (nothing added then).
 */
export function ajouterLigne(
  fiche: Fiche,
  ligne: LigneRapide,
  tirages: readonly string[],
  { inverseLotto4 = true }: { inverseLotto4?: boolean } = {},
): Pari | LigneErreur | undefined {
  const g = ligne.produit.codeJeux;
  const option = OptionLotto4.valeurs.find((o) => o.code === g);
  const refus = option
    ? fiche.ajouterLotto4(ligne.numero, [option], ligne.montant, tirages, { inverse: inverseLotto4 })
    : fiche.ajouter(g, ligne.numero, ligne.montant, tirages);
  return refus === undefined ? fiche.dernierDe(g, ligne.numero) : new LigneErreur(refus);
}

/** The short label of a bet row; a replayed bet of an unknown game shows its own label. */
export function abrevDe(pari: Pari): string {
  return ProduitRapide.valeurs.find((p) => p.codeJeux === pari.codeJeux)?.abrev ?? pari.libelleJeu;
}
