import { Controleur, fournisseurControleur, type Ref } from "../conteneur";
import { definirLangueCourante, Langue } from "../i18n/langue";
import { type StockageLocal } from "../stockage/stockage-local";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import {
  CLE_COPIES,
  CLE_LANGUE,
  CLE_PIED_LOCAL,
  CLE_SON,
  CLE_TEXTE_GRAND,
  CLE_VIBRATION,
} from "../stockage/cles";

export interface ChampsPreferencesPos {
  /** Printed copies of each sale ticket: 1, or 2 with the second marked as a copy. */
  copies: number;
  texteGrand: boolean;
  /** This terminal's own ticket footer; empty leaves the company's message. */
  piedLocal: string;
  son: boolean;
  vibration: boolean;
  langue: Langue;
}

/** This terminal's own choices for printing, sale feedback and language. */
export class PreferencesPos implements ChampsPreferencesPos {
  readonly copies: number;
  readonly texteGrand: boolean;
  readonly piedLocal: string;
  readonly son: boolean;
  readonly vibration: boolean;
  readonly langue: Langue;

  constructor(champs: Partial<ChampsPreferencesPos> = {}) {
    this.copies = champs.copies ?? 1;
    this.texteGrand = champs.texteGrand ?? false;
    this.piedLocal = champs.piedLocal ?? "";
    this.son = champs.son ?? true;
    this.vibration = champs.vibration ?? true;
    this.langue = champs.langue ?? Langue.kreyol;
  }

  /** A new value with the given fields replaced. */
  copie(champs: Partial<ChampsPreferencesPos>): PreferencesPos {
    const { copies, texteGrand, piedLocal, son, vibration, langue } = this;
    return new PreferencesPos({ copies, texteGrand, piedLocal, son, vibration, langue, ...champs });
  }
}

/**
 * The footer of new sale tickets, always equal to the current `piedLocal`; empty until the POS
 * preferences are first built. The ticket builder reads it at each call. Process-wide, as the language
 * mirror: ticket code reads it without the container.
 */
export let piedLocalCourant = "";

function definirMiroirs(p: PreferencesPos): void {
  definirLangueCourante(p.langue);
  piedLocalCourant = p.piedLocal;
}

/** Whole numbers only; anything else, non-finite values included, is one copy. */
function bornerCopies(n: number): number {
  return Number.isFinite(n) ? Math.min(2, Math.max(1, Math.trunc(n))) : 1;
}

function lireCopies(texte: string): number {
  return /^\s*[+-]?\d+\s*$/.test(texte) ? bornerCopies(Number(texte)) : 1;
}

/** Every unreadable value takes its declared default: the preferences never fail to build. */
export function lirePreferencesPos(st: StockageLocal): PreferencesPos {
  const lire = (cle: string): string => st.lireTexteOuDefaut(cle);
  const pied = lire(CLE_PIED_LOCAL);
  return new PreferencesPos({
    copies: lireCopies(lire(CLE_COPIES)),
    texteGrand: lire(CLE_TEXTE_GRAND) === "1",
    // The writer trims; a footer of blanks would print nothing and hide the company's message.
    piedLocal: pied.trim() === "" ? "" : pied,
    son: lire(CLE_SON) !== "0",
    vibration: lire(CLE_VIBRATION) !== "0",
    langue: Langue.depuis(lire(CLE_LANGUE)),
  });
}

const drapeau = (b: boolean): string => (b ? "1" : "0");

export class PreferencesPosController extends Controleur<PreferencesPos> {
  constructor(private readonly ref: Ref) {
    const preferences = lirePreferencesPos(ref.lire(stockageLocalProvider));
    definirMiroirs(preferences);
    super(preferences);
  }

  private get st(): StockageLocal {
    return this.ref.lire(stockageLocalProvider);
  }

  copies(n: number): Promise<void> {
    const copies = bornerCopies(n);
    return this.ecrire(CLE_COPIES, String(copies), { copies });
  }

  texteGrand(texteGrand: boolean): Promise<void> {
    return this.ecrire(CLE_TEXTE_GRAND, drapeau(texteGrand), { texteGrand });
  }

  piedLocal(texte: string): Promise<void> {
    const piedLocal = texte.trim();
    return this.ecrire(CLE_PIED_LOCAL, piedLocal, { piedLocal });
  }

  son(son: boolean): Promise<void> {
    return this.ecrire(CLE_SON, drapeau(son), { son });
  }

  vibration(vibration: boolean): Promise<void> {
    return this.ecrire(CLE_VIBRATION, drapeau(vibration), { vibration });
  }

  langue(langue: Langue): Promise<void> {
    return this.ecrire(CLE_LANGUE, langue.code, { langue });
  }

  /**
   * The state changes before the write is awaited, so watchers rebuild at once and a second change
   * starts from this one. The mirrors are set just before, so that whatever rebuilds on the change
   * already translates in the new language. A failed write fails the returned promise and keeps the
   * new state.
   */
  private async ecrire(cle: string, texte: string, champs: Partial<ChampsPreferencesPos>): Promise<void> {
    const etat = this.etat.copie(champs);
    definirMiroirs(etat);
    this.changerEtat(etat);
    await this.st.ecrireTexte(cle, texte);
  }
}

/** Held for the whole run: built at the first read, then changed only by its setters. */
export const preferencesPosProvider = fournisseurControleur((ref) => new PreferencesPosController(ref), {
  nom: "preferencesPosProvider",
});
