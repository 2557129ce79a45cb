import { fournisseur } from "../conteneur";

/**
 * What the conversation screen needs of calls: whether one can be placed now (no call under way) and how
 * to place it. The call feature fills this slot at start-up; until it does there is none, and the
 * screen's call buttons stay off.
 */
export interface LanceurAppels {
  /** True while no call is under way. */
  readonly libre: boolean;
  lancer(vocal: boolean): Promise<unknown>;
}

export const lanceurAppelsProvider = fournisseur<LanceurAppels | undefined>(() => undefined, {
  nom: "lanceurAppelsProvider",
});
