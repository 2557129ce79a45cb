/*
 * Keeps the seller's sale mode in local storage as its numeric code, which is turned back into a
 * ModeVente when the controller is built; the base class receives the function that writes a newly
 * chosen mode.
 */
import { fournisseurControleur } from "../../../core/conteneur";
import { StockageLocal } from "../../../core/stockage/stockage-local";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { ModeVente } from "../../vente/moteur/mode-vente";
import { ReglageEnregistreController } from "../../../core/stockage/reglage-enregistre-controller";

/** Which sale screen the seller uses; the sale route and the home header watch it. */
export class ModeVenteController extends ReglageEnregistreController<ModeVente> {
  constructor(stockage: StockageLocal) {
    super(ModeVente.depuis(stockage.modeVente()), (mode) => stockage.enregistrerModeVente(mode.code));
  }
}

export const modeVenteProvider = fournisseurControleur(
  (ref) => new ModeVenteController(ref.surveiller(stockageLocalProvider)),
  { nom: "modeVenteProvider" },
);
