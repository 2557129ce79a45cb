/** A sold ticket as the server returns it (its JSON map, read through the text getters). */
export class FicheVendue {
  constructor(readonly donnees: Readonly<Record<string, unknown>>) {}
}
