import { Differe, fournisseur, type Ref } from "../conteneur";

/**
 * What the wipe needs of the sale features: their offline tickets and caches. Start-up supplies it;
 * until then there is nothing to save or erase.
 */
export interface VenteAEffacer {
  /** Sends the pending offline tickets. */
  synchroniser(): Promise<unknown>;
  fichesEnAttente(): Promise<number>;
  /** Erases the secure offline lists. */
  effacer(): Promise<void>;
  /** Drops what the sale features built from the erased storage (last ticket, open draws). */
  invalider(ref: Ref): void;
}

export const AUCUNE_VENTE_A_EFFACER: VenteAEffacer = {
  synchroniser: () => Promise.resolve(),
  fichesEnAttente: () => Promise.resolve(0),
  effacer: () => Promise.resolve(),
  invalider: () => undefined,
};

export const venteAEffacerProvider = fournisseur<VenteAEffacer>(() => AUCUNE_VENTE_A_EFFACER, {
  nom: "venteAEffacerProvider",
});

/**
 * The sale features' part, loaded when the wipe first needs it rather than with the first screen; the
 * wipe awaits its sends and erase, so the code is in before it drops what they built.
 */
export function venteAEffacerDifferee(charger: () => Promise<VenteAEffacer>): VenteAEffacer {
  const vente = new Differe(charger);
  return {
    synchroniser: async () => (await vente.obtenir()).synchroniser(),
    fichesEnAttente: async () => (await vente.obtenir()).fichesEnAttente(),
    effacer: async () => {
      await (await vente.obtenir()).effacer();
    },
    invalider: (ref) => {
      const v = vente.charge;
      if (v) v.invalider(ref);
      else
        vente.obtenir().then(
          (w) => {
            w.invalider(ref);
          },
          (e: unknown) => {
            console.error("Effacement : ", e);
          },
        );
    },
  };
}
