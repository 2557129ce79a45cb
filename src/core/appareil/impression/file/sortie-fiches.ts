import { Controleur, fournisseurControleur } from "../../../conteneur";
import { type StockageLocal } from "../../../stockage/stockage-local";
import { stockageLocalProvider } from "../../../stockage/stockage-local-provider";
import { CLE_FORMAT, CLE_SORTIE } from "../../../stockage/cles";

/** Where sold tickets go: the printer, or a file shared through a messaging app. */
export class SortieFiches {
  static readonly imprimante = new SortieFiches("imprimante");
  static readonly whatsapp = new SortieFiches("whatsapp");

  static readonly valeurs: readonly SortieFiches[] = [SortieFiches.imprimante, SortieFiches.whatsapp];

  private constructor(readonly nom: string) {}

  /** The member of that name; anything else (none included) is the printer. */
  static depuis(nom: string | undefined): SortieFiches {
    return SortieFiches.valeurs.find((s) => s.nom === nom) ?? SortieFiches.imprimante;
  }

  toString(): string {
    return this.nom;
  }
}

/** The file a shared ticket is written as. */
export class FormatPartage {
  static readonly png = new FormatPartage("png", "Image (PNG)", "png", "image/png");
  static readonly pdf = new FormatPartage("pdf", "PDF", "pdf", "application/pdf");

  static readonly valeurs: readonly FormatPartage[] = [FormatPartage.png, FormatPartage.pdf];

  private constructor(
    readonly nom: string,
    readonly libelle: string,
    readonly extension: string,
    readonly mime: string,
  ) {}

  /** The member of that name; anything else (none included) is PNG. */
  static depuis(nom: string | undefined): FormatPartage {
    return FormatPartage.valeurs.find((f) => f.nom === nom) ?? FormatPartage.png;
  }

  toString(): string {
    return this.nom;
  }
}

export class ChoixSortie {
  constructor(
    readonly sortie: SortieFiches,
    readonly format: FormatPartage,
  ) {}
}

/** The ticket output and the share format; each change is stored first, then published. */
export class SortieFichesController extends Controleur<ChoixSortie> {
  constructor(private readonly stockage: StockageLocal) {
    super(
      new ChoixSortie(
        SortieFiches.depuis(stockage.lireTexte(CLE_SORTIE)),
        FormatPartage.depuis(stockage.lireTexte(CLE_FORMAT)),
      ),
    );
  }

  async choisir(sortie: SortieFiches): Promise<void> {
    await this.stockage.ecrireTexte(CLE_SORTIE, sortie.nom);
    this.changerEtat(new ChoixSortie(sortie, this.etat.format));
  }

  async format(format: FormatPartage): Promise<void> {
    await this.stockage.ecrireTexte(CLE_FORMAT, format.nom);
    this.changerEtat(new ChoixSortie(this.etat.sortie, format));
  }
}

/** Held for the whole run. */
export const sortieFichesProvider = fournisseurControleur(
  (ref) => new SortieFichesController(ref.lire(stockageLocalProvider)),
  { nom: "sortieFichesProvider" },
);
