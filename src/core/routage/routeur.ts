import { Controleur, type Disposer } from "../conteneur";
import { cheminDe, resoudre, type SessionGardee } from "./garde";

export interface EntreePage {
  readonly location: string;
  /** The object passed along, kept in memory beside the navigation. */
  readonly objet: unknown;
  /** Distinguishes two visits of the same location in the stack. */
  readonly cle: number;
}

export interface EtatRouteur {
  readonly pile: readonly EntreePage[];
}

/** What the router asks of the platform's history: the address shown and the back button. */
export interface HistoriquePlateforme {
  pousser(location: string): void;
  remplacer(location: string): void;
  /** Asks the platform to go back one entry (the answer comes through `surRetour`). */
  reculer(): void;
  surRetour(rappel: () => void): Disposer;
}

/** Route guards applied after the global guard: a redirect when the object passed does not fit. */
export type GardeRoute = (objet: unknown) => string | undefined;

export class Routeur extends Controleur<EtatRouteur> {
  private suivant = 0;
  private retoursAIgnorer = 0;
  private readonly arret: Disposer;

  constructor(
    private readonly lireSession: () => SessionGardee | undefined,
    private readonly historique: HistoriquePlateforme,
    private readonly gardesRoutes: Readonly<Record<string, GardeRoute>>,
    initiale: string,
  ) {
    super({ pile: [] });
    this.changerEtat({ pile: [this.entree(initiale, undefined)] });
    this.historique.remplacer(this.sommet.location);
    this.arret = this.historique.surRetour(() => {
      if (this.retoursAIgnorer > 0) {
        this.retoursAIgnorer--;
        return;
      }
      // The platform went back past our first page: show it again rather than leave the address stale.
      if (this.etat.pile.length < 2) this.historique.pousser(this.sommet.location);
      else this.depiler();
    });
  }

  get sommet(): EntreePage {
    const e = this.etat.pile.at(-1);
    if (!e) throw new Error("Pile de pages vide");
    return e;
  }

  get location(): string {
    return this.sommet.location;
  }

  /** Goes to a location, replacing every page shown. */
  aller(location: string, objet?: unknown): void {
    const e = this.entree(location, objet);
    const haut = this.sommet;
    // The page already shown stays as it is: a login's own go after the guard's must not build home twice.
    const garde = haut.location === e.location && haut.objet === e.objet ? haut : e;
    this.changerEtat({ pile: [garde] });
    this.historique.remplacer(garde.location);
  }

  /** Pushes a location above the current page; the back action returns. */
  pousser(location: string, objet?: unknown): void {
    const e = this.entree(location, objet);
    this.changerEtat({ pile: [...this.etat.pile, e] });
    this.historique.pousser(e.location);
  }

  /** The back action: closes the top page (the last page stays). */
  retour(): void {
    if (this.etat.pile.length < 2) return;
    this.retoursAIgnorer++;
    this.depiler();
    this.historique.reculer();
  }

  /** The session changed: the guards apply again to the page shown. */
  rafraichir(): void {
    const cible = this.resoudre(this.sommet.location, this.sommet.objet);
    if (cible.location !== this.sommet.location) this.aller(cible.location, cible.objet);
  }

  fermer(): void {
    this.arret();
  }

  private depiler(): void {
    if (this.etat.pile.length < 2) return;
    this.changerEtat({ pile: this.etat.pile.slice(0, -1) });
    this.rafraichir();
  }

  private entree(location: string, objet: unknown): EntreePage {
    const r = this.resoudre(location, objet);
    return { location: r.location, objet: r.objet, cle: this.suivant++ };
  }

  private resoudre(location: string, objet: unknown): { location: string; objet: unknown } {
    let courant = resoudre(location, this.lireSession());
    let o = objet;
    for (let i = 0; i < 4; i++) {
      const gr = this.gardesRoutes[cheminDe(courant)];
      const redirection = gr?.(o);
      if (redirection === undefined) break;
      courant = resoudre(redirection, this.lireSession());
      o = undefined;
    }
    // Only the page it was meant for receives the object.
    return { location: courant, objet: courant === location ? o : undefined };
  }
}
