/** A bet as it is sent to the server, stored as the last ticket and read back by a replay. */
export interface PariJson {
  codeJeux: string;
  pari: string;
  mise: number;
  tirage: string;
  id_vendeur: string;
  id_succursal: string;
}

/** One bet: a game, a number, a stake in HTG and a draw. Only the stake changes, when an equal bet merges in. */
export class Pari {
  constructor(
    readonly codeJeux: string,
    readonly numero: string,
    public mise: number,
    readonly tirage: string,
    readonly idVendeur: string,
    readonly idSuccursal: string,
  ) {}

  /** The two-digit product code. */
  get code(): string {
    return this.codeJeux.slice(0, 2);
  }

  /** The label part of "NN:Label"; a code without a colon is its own label. */
  get libelleJeu(): string {
    return this.codeJeux.includes(":") ? (this.codeJeux.split(":")[1] ?? "") : this.codeJeux;
  }

  /** Same game, number and draw: such bets merge their stakes. */
  memePari(autre: Pari): boolean {
    return this.codeJeux === autre.codeJeux && this.numero === autre.numero && this.tirage === autre.tirage;
  }

  toJson(): PariJson {
    return {
      codeJeux: this.codeJeux,
      pari: this.numero,
      mise: this.mise,
      tirage: this.tirage,
      id_vendeur: this.idVendeur,
      id_succursal: this.idSuccursal,
    };
  }
}
