/*
 * Ties the paper width to local storage: the stored number of millimetres becomes a LargeurPapier
 * when the controller is built, and the base class receives the function that stores a chosen
 * width, again as its number of millimetres.
 */
import { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import { fournisseurControleur } from "../../../core/conteneur";
import { StockageLocal, stockageLocalProvider } from "../../../core/stockage/stockage-local";
import { ReglageEnregistreController } from "./reglage-enregistre-controller";

/** The paper width, read afresh by each print attempt and each immediate print. */
export class LargeurPapierController extends ReglageEnregistreController<LargeurPapier> {
  constructor(stockage: StockageLocal) {
    super(LargeurPapier.depuisMm(stockage.largeurPapier()), (largeur) =>
      stockage.enregistrerLargeurPapier(largeur.mm),
    );
  }
}

export const largeurPapierProvider = fournisseurControleur(
  (ref) => new LargeurPapierController(ref.surveiller(stockageLocalProvider)),
  { nom: "largeurPapierProvider" },
);
