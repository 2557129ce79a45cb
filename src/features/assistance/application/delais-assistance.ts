import { fournisseur } from "../../../core/conteneur";
import { DELAIS_ASSISTANCE, type DelaisAssistance } from "../domain/delais-assistance";

/** One value for the run; tests give shorter ones only where a wait is the point. */
export const delaisAssistanceProvider = fournisseur<DelaisAssistance>(() => DELAIS_ASSISTANCE, {
  nom: "delaisAssistanceProvider",
});
