/**
 * Exact sums of amounts written in decimal: binary floats print 10.1 + 20.2 as 30.299999999999997, and a
 * total on a ticket or a list must read as the seller would add it.
 */
export class DecimalExact {
  private constructor(
    /** The value times 10^echelle. */
    readonly mantisse: bigint,
    readonly echelle: number,
  ) {}

  static readonly ZERO = new DecimalExact(0n, 0);

  /**
   * A decimal text ("12", "-3.50", ".5", "1e3", surrounding blanks allowed); none for anything else,
   * Infinity and NaN included. Read in one pass, so a long text costs its length, not its square.
   */
  static lire(texte: string): DecimalExact | undefined {
    const t = texte.trim();
    let i = 0;
    let negatif = false;
    if (t[i] === "+" || t[i] === "-") {
      negatif = t[i] === "-";
      i++;
    }
    let chiffres = "";
    let decimales = 0;
    let avant = 0;
    while (i < t.length && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57) {
      chiffres += t.charAt(i++);
      avant++;
    }
    if (t[i] === ".") {
      i++;
      while (i < t.length && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57) {
        chiffres += t.charAt(i++);
        decimales++;
      }
    }
    if (avant + decimales === 0) return undefined;
    let exposant = 0;
    if (t[i] === "e" || t[i] === "E") {
      i++;
      let signe = 1;
      if (t[i] === "+" || t[i] === "-") signe = t[i++] === "-" ? -1 : 1;
      let texteExposant = "";
      while (i < t.length && t.charCodeAt(i) >= 48 && t.charCodeAt(i) <= 57) texteExposant += t.charAt(i++);
      // Beyond this the value is no amount anyone writes; a float would overflow to Infinity anyway.
      if (texteExposant === "" || texteExposant.length > 3) return undefined;
      exposant = signe * Number(texteExposant);
    }
    if (i !== t.length) return undefined;
    let mantisse = BigInt(chiffres);
    if (negatif) mantisse = -mantisse;
    let echelle = decimales - exposant;
    if (echelle < 0) {
      mantisse *= 10n ** BigInt(-echelle);
      echelle = 0;
    }
    return new DecimalExact(mantisse, echelle).reduit();
  }

  /** A JavaScript number through its shortest text form, which is what a person reads it as. */
  static depuisNombre(n: number): DecimalExact | undefined {
    return Number.isFinite(n) ? DecimalExact.lire(String(n)) : undefined;
  }

  plus(autre: DecimalExact): DecimalExact {
    const echelle = Math.max(this.echelle, autre.echelle);
    const a = this.mantisse * 10n ** BigInt(echelle - this.echelle);
    const b = autre.mantisse * 10n ** BigInt(echelle - autre.echelle);
    return new DecimalExact(a + b, echelle).reduit();
  }

  get estEntier(): boolean {
    return this.echelle === 0;
  }

  /** The shortest decimal form: 150, 12.5, -0.25. */
  toString(): string {
    if (this.echelle === 0) return this.mantisse.toString();
    const negatif = this.mantisse < 0n;
    const chiffres = (negatif ? -this.mantisse : this.mantisse).toString().padStart(this.echelle + 1, "0");
    const entier = chiffres.slice(0, chiffres.length - this.echelle);
    const fraction = chiffres.slice(chiffres.length - this.echelle);
    return `${negatif ? "-" : ""}${entier}.${fraction}`;
  }

  /** Trailing zeros of the fraction dropped: 10.0 is the whole number 10. */
  private reduit(): DecimalExact {
    let { mantisse, echelle } = this;
    while (echelle > 0 && mantisse % 10n === 0n) {
      mantisse /= 10n;
      echelle--;
    }
    return mantisse === this.mantisse ? this : new DecimalExact(mantisse, echelle);
  }
}
