import { fournisseur } from "../conteneur";
import type { ObjetJson } from "../json/valeurs-json";

/** The replay request handed to "/vente": these bets, on that draw. */
export class Rejouer {
  constructor(
    /** The bets in their JSON form ("codeJeux", "pari", "mise"), as the server gave them. */
    readonly paris: readonly ObjetJson[],
    readonly tirage: string,
  ) {}
}

/** What a replay needs of the open draws: reloads them and gives their names, in order. */
export interface TiragesPourRejouer {
  rafraichir(): Promise<string[]>;
}

/**
 * The open draws live in the sale feature; the composition root fills this in, so that the ticket
 * screens need not import that feature.
 */
export const tiragesPourRejouerProvider = fournisseur<TiragesPourRejouer>(
  () => ({
    rafraichir: () => Promise.reject(new Error("Tiraj yo pa disponib")),
  }),
  { nom: "tiragesPourRejouerProvider" },
);
