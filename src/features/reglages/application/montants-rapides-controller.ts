import { Controleur, fournisseurControleur } from "../../../core/conteneur";
import { StockageLocal } from "../../../core/stockage/stockage-local";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { entierDecimal } from "../../vente/moteur/lecture-entier";
import { CLE_MONTANTS } from "../../../core/stockage/cles";

const MONTANTS_PAR_DEFAUT: readonly number[] = [10, 25, 50, 100, 250];
const MONTANTS_MAX = 8;

/** The quick amounts typed by the seller: whole numbers above 0, in the order typed, at most 8. */
export function lireMontantsRapides(texte: string | null | undefined): readonly number[] {
  const montants = (texte ?? "")
    .split(/[\s,;]+/)
    .map((morceau) => entierDecimal(morceau) ?? 0)
    .filter((n) => n > 0);
  return montants.length === 0 ? MONTANTS_PAR_DEFAUT : montants.slice(0, MONTANTS_MAX);
}

/** The seller's quick stake amounts; the stored text is always the normalised list. */
export class MontantsRapidesController extends Controleur<readonly number[]> {
  constructor(private readonly stockage: StockageLocal) {
    super(lireMontantsRapides(stockage.lireTexte(CLE_MONTANTS)));
  }

  /** The state follows each keystroke at once; the writes follow in the order of the calls. */
  async definir(texte: string): Promise<void> {
    const montants = lireMontantsRapides(texte);
    this.changerEtat(montants);
    await this.stockage.ecrireTexte(CLE_MONTANTS, montants.join(", "));
  }
}

export const montantsRapidesProvider = fournisseurControleur(
  (ref) => new MontantsRapidesController(ref.surveiller(stockageLocalProvider)),
  { nom: "montantsRapidesProvider" },
);
