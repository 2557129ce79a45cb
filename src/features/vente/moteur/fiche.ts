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

/** 1234 plays its pair-swapped companion 3412. */
function compagnonLotto4(numero: string): string {
  return numero.slice(2) + numero.slice(0, 2);
}

/**
 * The ticket being built on a sale screen. It owns its bets: `paris` and `parTirage` hand out the bet
 * objects themselves, valid until the next change.
 */
export class Fiche {
  private readonly listeParis: Pari[] = [];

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

  get total(): number {
    return this.listeParis.reduce((s, p) => s + p.mise, 0);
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

  /**
   * Adds the bet on each draw in turn; an equal bet already on the ticket takes the stake instead.
   * Nothing else is checked here: the screens and the quick-entry grammar validate.
   */
  ajouter(codeJeux: string, numero: string, mise: number, tirages: readonly string[]): void {
    // A non-integer stake (NaN from a bad caller) would poison every total, so it counts as no stake.
    if (!Number.isSafeInteger(mise) || mise < 1) return;
    for (const tirage of tirages) {
      const candidat = new Pari(codeJeux, numero, mise, tirage, this.idVendeur, this.idSuccursal);
      const existant = this.listeParis.find((p) => p.memePari(candidat));
      if (existant) existant.mise += mise;
      else this.listeParis.push(candidat);
    }
  }

  ajouterBorlette(numero: string, mise: number, tirages: readonly string[]): void {
    this.ajouter(ProduitRapide.borlette.codeJeux, numero, mise, tirages);
  }

  ajouterLotto3(numero: string, mise: number, tirages: readonly string[]): void {
    this.ajouter(ProduitRapide.lotto3.codeJeux, numero, mise, tirages);
  }

  /** Four digits 1234 are stored as 12*34. */
  ajouterMariage(numero: string, mise: number, tirages: readonly string[]): void {
    this.ajouter(ProduitRapide.mariage.codeJeux, `${numero.slice(0, 2)}*${numero.slice(2)}`, mise, tirages);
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
  ): void {
    const choisies = new Set(options);
    for (const option of OptionLotto4.valeurs) {
      if (!choisies.has(option)) continue;
      this.ajouter(option.code, numero, mise, tirages);
      if (inverse) this.ajouter(option.code, compagnonLotto4(numero), mise, tirages);
    }
  }

  ajouterLotto5(
    numero: string,
    options: Iterable<OptionLotto5>,
    mise: number,
    tirages: readonly string[],
  ): void {
    const choisies = new Set(options);
    for (const option of OptionLotto5.valeurs) {
      if (choisies.has(option)) this.ajouter(option.code, numero, mise, tirages);
    }
  }

  /** Removes that very bet object; an equal bet elsewhere stays. */
  retirer(pari: Pari): void {
    const i = this.listeParis.indexOf(pari);
    if (i >= 0) this.listeParis.splice(i, 1);
  }

  vider(): void {
    this.listeParis.length = 0;
  }

  /** Moves every bet of a closed draw onto another, merging with equal bets there. Returns how many moved. */
  changerTirage(ancien: string, nouveau: string): number {
    const pris = this.parTirage(ancien);
    for (const p of pris) {
      this.retirer(p);
      this.ajouter(p.codeJeux, p.numero, p.mise, [nouveau]);
    }
    return pris.length;
  }

  /**
   * Puts bets in their JSON form on one draw, codes and numbers as they are. Codes shorter than two
   * characters or of product 44 are dropped, and so are stakes that do not read as at least 1.
   */
  rejouer(paris: readonly unknown[], tirage: string): void {
    for (const brut of paris) {
      const m = (typeof brut === "object" && brut !== null ? brut : {}) as Record<string, unknown>;
      const code = texteDe(m.codeJeux);
      const mise = entierTronque(m.mise);
      if (code.length < 2 || code.startsWith("44")) continue;
      this.ajouter(code, texteDe(m.pari), mise, [tirage]);
    }
  }

  /** P and a digit: the ten Borlette numbers ending in it. */
  pointe(chiffre: number, mise: number, tirages: readonly string[]): void {
    if (!Number.isInteger(chiffre) || chiffre < 0 || chiffre > 9) return;
    this.ajouterChaque(
      ProduitRapide.borlette,
      DIX.map((d) => `${d}${chiffre}`),
      mise,
      tirages,
    );
  }

  /** The ten Borlette doubles 00 to 99. */
  boulesPaires(mise: number, tirages: readonly string[]): void {
    this.ajouterChaque(ProduitRapide.borlette, DOUBLES, mise, tirages);
  }

  /** The ten Loto 3 triples 000 to 999. */
  grappe(mise: number, tirages: readonly string[]): void {
    this.ajouterChaque(ProduitRapide.lotto3, TRIPLES, mise, tirages);
  }

  /** One Mariage per pair of the ticket's distinct Borlette numbers. */
  mariageAuto(mise: number, tirages: readonly string[]): void {
    for (const [a, b] of this.pairesBorlette())
      this.ajouter(ProduitRapide.mariage.codeJeux, `${a}*${b}`, mise, tirages);
  }

  /** Per pair of distinct Borlette numbers and per option: both orders of the pair as one Lotto 4. */
  lotto4Auto(mise: number, tirages: readonly string[]): void {
    for (const [a, b] of this.pairesBorlette()) {
      for (const option of OptionLotto4.valeurs) {
        this.ajouter(option.code, a + b, mise, tirages);
        this.ajouter(option.code, b + a, mise, tirages);
      }
    }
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
  ): void {
    for (const n of numeros) this.ajouter(produit.codeJeux, n, mise, tirages);
  }
}
