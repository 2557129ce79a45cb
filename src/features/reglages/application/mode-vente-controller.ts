import { Controleur, fournisseurControleur } from "../../../core/conteneur";
import { StockageLocal, stockageLocalProvider } from "../../../core/stockage/stockage-local";
import { ModeVente } from "../../vente/moteur/mode-vente";

/** Which sale screen the seller uses; the sale route and the home header watch it. */
export class ModeVenteController extends Controleur<ModeVente> {
  constructor(private readonly stockage: StockageLocal) {
    super(ModeVente.depuis(stockage.modeVente()));
  }

  /** The state changes only once the code is stored: a failed write leaves the mode in force. */
  async choisir(mode: ModeVente): Promise<void> {
    await this.stockage.enregistrerModeVente(mode.code);
    this.changerEtat(mode);
  }
}

export const modeVenteProvider = fournisseurControleur(
  (ref) => new ModeVenteController(ref.surveiller(stockageLocalProvider)),
  { nom: "modeVenteProvider" },
);
