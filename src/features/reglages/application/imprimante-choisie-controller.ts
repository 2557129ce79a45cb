import type { Imprimante } from "../../../core/appareil/impression/pilotes/imprimante";
import { imprimanteProvider } from "../../../core/appareil/impression/pilotes/imprimante-provider";
import { Controleur, fournisseurControleur } from "../../../core/conteneur";
import { StockageLocal } from "../../../core/stockage/stockage-local";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";

/**
 * The Bluetooth address of the chosen printer ("selectedPrinter"). The Bluetooth driver also stores the
 * built-in printer it picks by itself; the state shows that only once the provider is rebuilt.
 */
export class ImprimanteChoisieController extends Controleur<string | undefined> {
  constructor(
    private readonly stockage: StockageLocal,
    private readonly imprimante: () => Imprimante,
  ) {
    super(stockage.imprimante());
  }

  /**
   * Connects first; only a connection that answers true is stored, then shown. Errors of the printer
   * service (the one-printer-per-run refusal among them) reach the caller with nothing changed.
   */
  async choisir(adresse: string): Promise<boolean> {
    const connecte = await this.imprimante().connecter(adresse);
    if (connecte) {
      await this.stockage.enregistrerImprimante(adresse);
      this.changerEtat(adresse);
    }
    return connecte;
  }
}

export const imprimanteChoisieProvider = fournisseurControleur(
  (ref) =>
    new ImprimanteChoisieController(ref.surveiller(stockageLocalProvider), () =>
      ref.lire(imprimanteProvider),
    ),
  { nom: "imprimanteChoisieProvider" },
);
