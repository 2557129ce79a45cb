/*
 * Keeps the chosen paper width as a stored setting, starting from the saved millimetres and giving
 * the base class the function that saves a new choice.
 */
import { LargeurPapier } from "./largeur-papier";
import { fournisseurControleur } from "../../conteneur";
import { StockageLocal } from "../../stockage/stockage-local";
import { stockageLocalProvider } from "../../stockage/stockage-local-provider";
import { ReglageEnregistreController } from "../../stockage/reglage-enregistre-controller";

/** The paper width, read afresh by each print attempt and each immediate print. */
export class LargeurPapierController extends ReglageEnregistreController<LargeurPapier> {
  constructor(stockage: StockageLocal) {
    // No stored width, or one other than 80, starts as 58 mm; saving writes `mm`, so a choice of
    // 80 reads back as `mm80`.
    super(LargeurPapier.depuisMm(stockage.largeurPapier()), (largeur) =>
      stockage.enregistrerLargeurPapier(largeur.mm),
    );
  }
}

export const largeurPapierProvider = fournisseurControleur(
  (ref) => new LargeurPapierController(ref.surveiller(stockageLocalProvider)),
  { nom: "largeurPapierProvider" },
);
