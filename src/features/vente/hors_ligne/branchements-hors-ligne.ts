import type { VenteAEffacer } from "../../../core/appareil/effacement";
import { AUCUNE_TACHE, type TachesSurveillance } from "../../../core/appareil/surveillance-pos";
import type { Ref } from "../../../core/conteneur";
import { derniereFicheProvider } from "../application/derniere-fiche-controller";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { serviceHorsLigneProvider } from "./service-hors-ligne";
import { venteHorsLigneProvider } from "./vente-hors-ligne";

/**
 * What the remote wipe needs of offline selling. The send goes through the store's own synchronisation,
 * which a running one joins: the wipe then waits for it rather than erasing under it.
 */
export function venteAEffacerHorsLigne(ref: Ref): VenteAEffacer {
  const service = () => ref.lire(serviceHorsLigneProvider);
  return {
    synchroniser: () => service().synchroniser(),
    fichesEnAttente: async () => (await service().fichesEnAttente()).length,
    effacer: () => service().effacer(),
    invalider: (r) => {
      r.invalider(derniereFicheProvider.controleur);
      r.invalider(tiragesOuvertsProvider.controleur);
      r.invalider(venteHorsLigneProvider.controleur);
    },
  };
}

/** The watchdog's offline sends; messages, calls and assistance are not this feature's. */
export function tachesHorsLigne(ref: Ref): TachesSurveillance {
  return {
    ...AUCUNE_TACHE,
    enAttenteHorsLigne: () => ref.lire(venteHorsLigneProvider).enAttente,
    synchroniserHorsLigne: () => ref.lire(venteHorsLigneProvider.controleur).synchroniser(),
  };
}
