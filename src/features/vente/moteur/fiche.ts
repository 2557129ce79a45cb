import { isLosslessNumber } from "lossless-json";
import { texte } from "../../../core/json/valeurs-json";
import { entierTronque } from "./lecture-entier";
import { OptionLotto4, OptionLotto5 } from "./options-lotto";
import { Pari } from "./pari";
import { ProduitRapide } from "./produit-rapide";
import { TypeSaisie } from "./type-saisie";

const CHIFFRES = /^[0-9]+$/;
const DIX = Array.from({ length: 10 }, (_, i) => String(i));
const DOUBLES = DIX.map((d) => d.repeat(2));
const TRIPLES = DIX.map((d) => d.repeat(3));

/** A stored or server value as text: absent or null is empty, a text stays as it is. */
function texteDe(valeur: unknown): string {
  return isLosslessNumber(valeur) ? valeur.value : texte(valeur);
}

/**
 * A ticket whose total would pass the exact integer range: its stakes and total would no longer add up
 * exactly, so the whole operation is refused.
 */
export const ERREUR_TOTAL_MAX = "Total fich la twò gwo";

/** Lengths keep two different triples from ever giving one key. */
function clePari(codeJeux: string, numero: string, tirage: string): string {
  return `${String(codeJeux.length)}:${codeJeux}${String(numero.length)}:${numero}${tirage}`;
}

function cleNumero(codeJeux: string, numero: string): string {
  return `${String(codeJeux.length)}:${codeJeux}${numero}`;
}

/** 1234 plays its pair-swapped companion 3412. */
function compagnonLotto4(numero: string): string {
  return numero.slice(2) + numero.slice(0, 2);
}

/**
 * The ticket being built on a sale screen. It owns its bets: `paris` and `parTirage` hand out the bet
 * objects themselves, valid until the next change.
 *
 * Adding operations return the refusal's text when the ticket refuses them whole (nothing changed), none
 * otherwise. Two indexes keep adding linear on long tickets: a ticket never holds two equal bets, so the
 * one bet of a game, number and draw is the first one the merge rule looks for; and each game and number
 * keeps its bets in ticket order, as bets are only ever appended.
 */
export class Fiche {
  private readonly listeParis: Pari[] = [];
  private readonly parCle = new Map<string, Pari>();
  private readonly parNumero = new Map<string, Pari[]>();
  private somme = 0;

  constructor(
    readonly idVendeur = "",
    readonly idSuccursal = "",
  ) {}

  get paris(): readonly Pari[] {
    return Object.freeze(this.listeParis.slice());
  }

  /** Distinct draws in order of first appearance. */
  get tirages(): string[] {
    return [...new Set(this.listeParis.map((p) => p.tirage))];
  }

  /** Exact: the ticket refuses what would take it past the exact integer range. */
  get total(): number {
    return this.somme;
  }

  /** The last bet of the list, none when empty. */
  get dernier(): Pari | undefined {
    return this.listeParis[this.listeParis.length - 1];
  }

  get estVide(): boolean {
    return this.listeParis.length === 0;
  }

  parTirage(tirage: string): Pari[] {
    return this.listeParis.filter((p) => p.tirage === tirage);
  }

  /** Borlette bets, not distinct numbers: 12 on two draws counts twice. */
  get nombreBorlette(): number {
    return this.listeParis.filter((p) => p.code === "20").length;
  }

  static typeDe(texte: string): TypeSaisie {
    if (!CHIFFRES.test(texte)) return TypeSaisie.invalide;
    switch (texte.length) {
      case 2:
        return TypeSaisie.borlette;
      case 3:
        return TypeSaisie.lotto3;
      case 4:
        return TypeSaisie.mariageOuLotto4;
      case 5:
        return TypeSaisie.lotto5;
      default:
        return TypeSaisie.invalide;
    }
  }

  /** The last bet of that game and number in ticket order, whatever its draw. */
  dernierDe(codeJeux: string, numero: string): Pari | undefined {
    const memes = this.parNumero.get(cleNumero(codeJeux, numero));
    // An index, not Array.prototype.at: older Android web views lack it.
    return memes?.[memes.length - 1];
  }

  /**
   * Adds the bet on each draw in turn; an equal bet already on the ticket takes the stake instead.
   * Only the largest exact total is checked here: the screens and the quick-entry grammar validate.
   */
  ajouter(codeJeux: string, numero: string, mise: number, tirages: readonly string[]): string | undefined {
    return this.entrer(mise, tirages.length, () => {
      this.poserPartout(codeJeux, numero, mise, tirages);
    });
  }

  ajouterBorlette(numero: string, mise: number, tirages: readonly string[]): string | undefined {
    return this.ajouter(ProduitRapide.borlette.codeJeux, numero, mise, tirages);
  }

  ajouterLotto3(numero: string, mise: number, tirages: readonly string[]): string | undefined {
    return this.ajouter(ProduitRapide.lotto3.codeJeux, numero, mise, tirages);
  }

  /** Four digits 1234 are stored as 12*34. */
  ajouterMariage(numero: string, mise: number, tirages: readonly string[]): string | undefined {
    const stocke = `${numero.slice(0, 2)}*${numero.slice(2)}`;
    return this.ajouter(ProduitRapide.mariage.codeJeux, stocke, mise, tirages);
  }

  /**
   * Per option (always o1, o2, o3 order): the number on every draw, then its companion on every draw.
   * 1212 is its own companion, so its stake lands twice on one bet.
   */
  ajouterLotto4(
    numero: string,
    options: Iterable<OptionLotto4>,
    mise: number,
    tirages: readonly string[],
    { inverse = true }: { inverse?: boolean } = {},
  ): string | undefined {
    const choisies = new Set(options);
    const codes = OptionLotto4.valeurs.filter((o) => choisies.has(o)).map((o) => o.code);
    const numeros = inverse ? [numero, compagnonLotto4(numero)] : [numero];
    return this.entrer(mise, codes.length * numeros.length * tirages.length, () => {
      for (const code of codes) for (const n of numeros) this.poserPartout(code, n, mise, tirages);
    });
  }

  ajouterLotto5(
    numero: string,
    options: Iterable<OptionLotto5>,
    mise: number,
    tirages: readonly string[],
  ): string | undefined {
    const choisies = new Set(options);
    const codes = OptionLotto5.valeurs.filter((o) => choisies.has(o)).map((o) => o.code);
    return this.entrer(mise, codes.length * tirages.length, () => {
      for (const code of codes) this.poserPartout(code, numero, mise, tirages);
    });
  }

  /** Removes that very bet object; an equal bet elsewhere stays. */
  retirer(pari: Pari): void {
    const i = this.listeParis.indexOf(pari);
    if (i < 0) return;
    this.listeParis.splice(i, 1);
    this.parCle.delete(clePari(pari.codeJeux, pari.numero, pari.tirage));
    const cle = cleNumero(pari.codeJeux, pari.numero);
    const memes = this.parNumero.get(cle) ?? [];
    memes.splice(memes.indexOf(pari), 1);
    if (memes.length === 0) this.parNumero.delete(cle);
    this.somme -= pari.mise;
  }

  vider(): void {
    this.listeParis.length = 0;
    this.parCle.clear();
    this.parNumero.clear();
    this.somme = 0;
  }

  /** Moves every bet of a closed draw onto another, merging with equal bets there. Returns how many moved. */
  changerTirage(ancien: string, nouveau: string): number {
    const pris = this.parTirage(ancien);
    // Never refused: each stake moved was already counted in the total.
    for (const p of pris) {
      this.retirer(p);
      this.poser(p.codeJeux, p.numero, p.mise, nouveau);
    }
    return pris.length;
  }

  /**
   * Puts bets in their JSON form on one draw, codes and numbers as they are. Codes shorter than two
   * characters or of product 44 are dropped, and so are stakes that do not read as at least 1.
   */
  rejouer(paris: readonly unknown[], tirage: string): string | undefined {
    const gardes: { code: string; numero: string; mise: number }[] = [];
    let ajout = 0;
    for (const brut of paris) {
      const m = (typeof brut === "object" && brut !== null ? brut : {}) as Record<string, unknown>;
      const code = texteDe(m.codeJeux);
      const mise = entierTronque(m.mise);
      if (code.length < 2 || code.startsWith("44") || mise < 1) continue;
      gardes.push({ code, numero: texteDe(m.pari), mise });
      ajout += mise;
    }
    const refus = this.refus(ajout);
    if (refus !== undefined) return refus;
    for (const g of gardes) this.poser(g.code, g.numero, g.mise, tirage);
    return undefined;
  }

  /** P and a digit: the ten Borlette numbers ending in it. */
  pointe(chiffre: number, mise: number, tirages: readonly string[]): string | undefined {
    if (!Number.isInteger(chiffre) || chiffre < 0 || chiffre > 9) return undefined;
    return this.ajouterChaque(
      ProduitRapide.borlette,
      DIX.map((d) => `${d}${chiffre}`),
      mise,
      tirages,
    );
  }

  /** The ten Borlette doubles 00 to 99. */
  boulesPaires(mise: number, tirages: readonly string[]): string | undefined {
    return this.ajouterChaque(ProduitRapide.borlette, DOUBLES, mise, tirages);
  }

  /** The ten Loto 3 triples 000 to 999. */
  grappe(mise: number, tirages: readonly string[]): string | undefined {
    return this.ajouterChaque(ProduitRapide.lotto3, TRIPLES, mise, tirages);
  }

  /** One Mariage per pair of the ticket's distinct Borlette numbers. */
  mariageAuto(mise: number, tirages: readonly string[]): string | undefined {
    const paires = this.pairesBorlette();
    return this.entrer(mise, paires.length * tirages.length, () => {
      for (const [a, b] of paires)
        this.poserPartout(ProduitRapide.mariage.codeJeux, `${a}*${b}`, mise, tirages);
    });
  }

  /** Per pair of distinct Borlette numbers and per option: both orders of the pair as one Lotto 4. */
  lotto4Auto(mise: number, tirages: readonly string[]): string | undefined {
    const paires = this.pairesBorlette();
    const options = OptionLotto4.valeurs;
    return this.entrer(mise, paires.length * options.length * 2 * tirages.length, () => {
      for (const [a, b] of paires) {
        for (const option of options) {
          this.poserPartout(option.code, a + b, mise, tirages);
          this.poserPartout(option.code, b + a, mise, tirages);
        }
      }
    });
  }

  /** Distinct Borlette numbers in order of first appearance. */
  private borlettes(): string[] {
    return [...new Set(this.listeParis.filter((p) => p.code === "20").map((p) => p.numero))];
  }

  /** Pairs i < j, taken before the shortcut adds anything. */
  private pairesBorlette(): [string, string][] {
    const b = this.borlettes();
    return b.flatMap((x, i) => b.slice(i + 1).map((y): [string, string] => [x, y]));
  }

  private ajouterChaque(
    produit: ProduitRapide,
    numeros: readonly string[],
    mise: number,
    tirages: readonly string[],
  ): string | undefined {
    return this.entrer(mise, numeros.length * tirages.length, () => {
      for (const n of numeros) this.poserPartout(produit.codeJeux, n, mise, tirages);
    });
  }

  /**
   * Runs `poser` for `nombre` bets of one stake, or refuses them all. A stake that is not a whole number
   * of at least 1 (NaN from a bad caller would poison every total) adds nothing, as a stake below 1 does.
   */
  private entrer(mise: number, nombre: number, poser: () => void): string | undefined {
    if (!Number.isInteger(mise) || mise < 1 || nombre === 0) return undefined;
    const refus = this.refus(mise * nombre);
    if (refus === undefined) poser();
    return refus;
  }

  /**
   * The refusal of adding that much to the total, none when the total stays exact. Every stake and every
   * merged stake is part of the total, so bounding the total bounds them too. Rounding never brings a sum
   * past the range back inside it.
   */
  private refus(ajout: number): string | undefined {
    return this.somme + ajout <= Number.MAX_SAFE_INTEGER ? undefined : ERREUR_TOTAL_MAX;
  }

  private poserPartout(codeJeux: string, numero: string, mise: number, tirages: readonly string[]): void {
    for (const tirage of tirages) this.poser(codeJeux, numero, mise, tirage);
  }

  /** The merge rule: the equal bet takes the stake and keeps its place, else the bet goes at the end. */
  private poser(codeJeux: string, numero: string, mise: number, tirage: string): void {
    this.somme += mise;
    const cle = clePari(codeJeux, numero, tirage);
    const existant = this.parCle.get(cle);
    if (existant) {
      existant.mise += mise;
      return;
    }
    const pari = new Pari(codeJeux, numero, mise, tirage, this.idVendeur, this.idSuccursal);
    this.listeParis.push(pari);
    this.parCle.set(cle, pari);
    const cleN = cleNumero(codeJeux, numero);
    const memes = this.parNumero.get(cleN);
    if (memes) memes.push(pari);
    else this.parNumero.set(cleN, [pari]);
  }
}
