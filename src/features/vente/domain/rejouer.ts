/** The replay request handed to "/vente": bets in their JSON form and the draw to put them on. */
export class Rejouer {
  constructor(
    readonly paris: readonly unknown[],
    readonly tirage: string,
  ) {}
}
