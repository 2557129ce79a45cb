import { booleenDeclare, CLE_EFFACE } from "../../../core/stockage/cles";
import type { StockageLocal } from "../../../core/stockage/stockage-local";

/** What the first screen's login page can be asked before the application behind it is in. */
export type DemandeConnexion = "connecter" | "/reglages" | "/pin-oublie" | "/inscription";
export type ChampSaisi = "identifiant" | "mot-de-passe";

/**
 * The login page's fields as typed on the first screen, drawn before the application's code is in, and
 * what was tapped there: the application's own page starts from them, so nothing typed or tapped in the
 * meantime is lost. Memory only; forgotten once that page has taken them.
 */
export class SaisieConnexion {
  identifiant: string | undefined;
  motDePasse = "";
  masquer = true;
  focus: ChampSaisi | undefined;
  /** The focused field's selection: a text selected there is still selected, so typing replaces it. */
  selection: readonly [debut: number, fin: number] | undefined;
  private demande: DemandeConnexion | undefined;

  /** What the fields hold now, and which one has the focus. */
  noter(
    champs: Partial<Pick<SaisieConnexion, "identifiant" | "motDePasse" | "masquer" | "focus" | "selection">>,
  ): void {
    Object.assign(this, champs);
  }

  /** The last tap wins: a login asked for, or a page opened. */
  demander(demande: DemandeConnexion): void {
    this.demande = demande;
  }

  /** The pending tap, once. */
  prendreDemande(): DemandeConnexion | undefined {
    const d = this.demande;
    this.demande = undefined;
    return d;
  }

  /** The page took what was typed: a later visit of the page starts from the stored values. */
  oublier(): void {
    this.identifiant = undefined;
    this.motDePasse = "";
    this.masquer = true;
    this.focus = undefined;
    this.selection = undefined;
    this.demande = undefined;
  }
}

/** What the login page shows from the store when it opens. */
export interface ConnexionStockee {
  /** The last seller's login, to fill the field. */
  readonly identifiantInitial: string;
  /** The chosen server's label, none until one is chosen. */
  readonly labelServeur: string | undefined;
  /** The terminal was wiped: the page says it awaits the administrator. */
  readonly efface: boolean;
}

export function lireConnexionStockee(stockage: StockageLocal): ConnexionStockee {
  return {
    identifiantInitial: stockage.identifiant() ?? "",
    labelServeur: stockage.apiLabel(),
    efface: booleenDeclare(stockage.prefs, CLE_EFFACE),
  };
}
