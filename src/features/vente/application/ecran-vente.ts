import {
  Fiche,
  OptionLotto4,
  OptionLotto5,
  ajouterLigne,
  analyserLigne,
  appliquerRaccourci,
  LigneErreur,
  produitRapide,
  raccourcisDisponibles,
  entierDecimal,
  type LigneRapide,
  type Pari,
  type ProduitRapide,
} from "../moteur";
import type { DateHaiti } from "../moteur/heure-haiti";
import { compteARebours, prochainTirage, type TirageOuvert } from "../moteur/tirage-ouvert";

export const TIRAGES_MAX = 3;
export const MESSAGE_TROIS_TIRAGES = "3 tiraj maksimòm";

/** Under this many milliseconds left, the draw banner turns red. */
export const URGENCE_MS = 5 * 60 * 1000;

/** What the draw banner shows: the chosen draw that closes soonest. */
export interface VueBandeau {
  nom: string;
  fermeture: string;
  compte: string;
  urgent: boolean;
}

/** The chosen draws that have a closing time, the soonest first (ties in list order); none: no banner. */
export function vueBandeau(
  choisis: readonly string[],
  liste: readonly TirageOuvert[],
  maintenant: DateHaiti,
): VueBandeau | undefined {
  let premier: { t: TirageOuvert; r: number } | undefined;
  for (const t of liste) {
    if (!choisis.includes(t.tirage)) continue;
    const r = t.restant(maintenant);
    if (r !== undefined && (premier === undefined || r < premier.r)) premier = { t, r };
  }
  if (!premier) return undefined;
  return {
    nom: premier.t.tirage,
    fermeture: premier.t.heureFermeture,
    compte: compteARebours(premier.r),
    urgent: premier.r < URGENCE_MS,
  };
}

/** The chosen draws closed now and not yet signalled, in list order; they join `signales`. */
export function tiragesASignaler(
  choisis: readonly string[],
  liste: readonly TirageOuvert[],
  maintenant: DateHaiti,
  signales: Set<string>,
): string[] {
  const noms: string[] = [];
  for (const t of liste) {
    const r = t.restant(maintenant);
    if (!choisis.includes(t.tirage) || r === undefined || r > 0 || signales.has(t.tirage)) continue;
    signales.add(t.tirage);
    noms.push(t.tirage);
  }
  return noms;
}

/** The amount field read as a whole number; 0 when it is not one. */
export function lireMise(texte: string): number {
  return entierDecimal(texte.trim()) ?? 0;
}

/**
 * The state a sale screen owns besides its text fields: the ticket, the chosen draws, the shortcuts
 * used and the busy flag, with the automatic draw choice both screens share. Each operation is one
 * state change: listeners hear of it once.
 */
export abstract class EcranVente {
  readonly fiche: Fiche;
  readonly tiragesChoisis: string[] = [];
  readonly raccourcisUtilises = new Set<string>();
  occupe = false;
  private version = 0;
  private nombreAjouts = 0;
  private raccourcisDeVersion: { version: number; noms: string[] } | undefined;
  private readonly ecouteurs = new Set<() => void>();

  constructor(idVendeur = "", idSuccursal = "") {
    this.fiche = new Fiche(idVendeur, idSuccursal);
  }

  /** Moves on every state change: the screens memoise what they draw of the ticket on it. */
  get etat(): number {
    return this.version;
  }

  /** Moves on every add to the ticket (a line, a dialog's bets, a shortcut, the quick sheet). */
  get ajouts(): number {
    return this.nombreAjouts;
  }

  /** Counts an add; the state change that follows tells the listeners. */
  protected noterAjout(): void {
    this.nombreAjouts++;
  }

  ecouter(rappel: () => void): () => void {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }

  protected changer(): void {
    this.version++;
    for (const e of [...this.ecouteurs]) e();
  }

  /** Puts a replay's bets on its draw; the bets the ticket skips are dropped without a word. */
  rejouer(paris: readonly unknown[], tirage: string): void {
    this.tiragesChoisis.push(tirage);
    this.fiche.rejouer(paris, tirage);
    this.changer();
  }

  /** While no draw is chosen, the open draw that closes soonest; nothing before the first list. */
  preselectionner(liste: readonly TirageOuvert[] | undefined, maintenant: DateHaiti): void {
    if (liste === undefined || this.tiragesChoisis.length > 0) return;
    const t = prochainTirage(liste, maintenant);
    if (!t) return;
    this.tiragesChoisis.push(t.tirage);
    this.changer();
  }

  /**
   * A chosen draw closed: the next open draw not chosen takes its place and its bets, or it leaves the
   * choice and its bets stay. Returns the message to show.
   */
  surTirageFerme(nom: string, liste: readonly TirageOuvert[], maintenant: DateHaiti): string {
    const r = prochainTirage(liste, maintenant, { exclure: [nom, ...this.tiragesChoisis] });
    let message = `Tiraj ${nom} fèmen.`;
    const i = this.tiragesChoisis.indexOf(nom);
    if (!r) {
      if (i >= 0) this.tiragesChoisis.splice(i, 1);
      message += " Pa gen lòt tiraj ouvè : paris yo rete, chwazi yon tiraj anvan ou enprime.";
    } else {
      if (i >= 0) this.tiragesChoisis[i] = r.tirage;
      const n = this.fiche.changerTirage(nom, r.tirage);
      message += n === 0 ? ` Tiraj ${r.tirage} chwazi.` : ` ${String(n)} pari pase sou ${r.tirage}.`;
    }
    this.changer();
    return message;
  }

  /** A chip of the selector; returns the refusal of a fourth draw. */
  choisirTirage(nom: string, selectionne: boolean): string | undefined {
    if (selectionne) {
      if (this.tiragesChoisis.length >= TIRAGES_MAX) return MESSAGE_TROIS_TIRAGES;
      if (!this.tiragesChoisis.includes(nom)) this.tiragesChoisis.push(nom);
    } else {
      const i = this.tiragesChoisis.indexOf(nom);
      if (i >= 0) this.tiragesChoisis.splice(i, 1);
    }
    this.changer();
    return undefined;
  }

  /** The shortcuts the ticket allows, less those already used on it. */
  get raccourcis(): string[] {
    // Once per state: counting the borlette bets walks the whole ticket, and a key redraws the screen.
    if (this.raccourcisDeVersion?.version !== this.version)
      this.raccourcisDeVersion = {
        version: this.version,
        noms: raccourcisDisponibles(this.fiche).filter((r) => !this.raccourcisUtilises.has(r)),
      };
    return this.raccourcisDeVersion.noms;
  }

  retirer(pari: Pari): void {
    if (this.occupe) return;
    this.fiche.retirer(pari);
    this.changer();
  }

  vider(): void {
    this.fiche.vider();
    this.raccourcisUtilises.clear();
    this.changer();
  }

  /** Sets or clears the busy flag of a sale under way. */
  definirOccupe(occupe: boolean): void {
    this.occupe = occupe;
    this.changer();
  }

  /** Whether the sell button may start a sale. */
  get peutVendre(): boolean {
    return !this.occupe && !this.fiche.estVide;
  }

  protected appliquerRaccourciSur(nom: string, mise: number): string | undefined {
    const r = appliquerRaccourci(this.fiche, nom, mise, this.tiragesChoisis);
    if (r instanceof LigneErreur) return r.message;
    this.raccourcisUtilises.add(nom);
    this.noterAjout();
    return undefined;
  }
}

/** What an add on the classic screen leads to. */
export type IssueAjout =
  | { type: "rien" }
  | { type: "message"; texte: string }
  | { type: "mariageOuLotto4"; numero: string; mise: number }
  | { type: "lotto5"; numero: string; mise: number }
  | { type: "ajoute" };

export const MESSAGE_TIRAGE = "Chwazi yon tiraj";
export const MESSAGE_PRI = "Antre yon pri";
export const MESSAGE_NIMEWO = "Nimewo envalid (2 a 5 chif)";

/** The classic screen: the game follows from the number's digit count. */
export class EcranVenteClassique extends EcranVente {
  /** The last bet of the ticket's list, highlighted. */
  get dernier(): Pari | undefined {
    return this.fiche.dernier;
  }

  /** Checks the typed number and stake; adds borlette and loto 3 at once, asks for 4 and 5 digits. */
  ajouter(numeroTape: string, miseTapee: string): IssueAjout {
    if (this.occupe) return { type: "rien" };
    const numero = numeroTape.trim();
    const mise = lireMise(miseTapee);
    if (this.tiragesChoisis.length === 0) return { type: "message", texte: MESSAGE_TIRAGE };
    if (mise < 1) return { type: "message", texte: MESSAGE_PRI };
    switch (Fiche.typeDe(numero)) {
      case "borlette":
        return this.issue(this.fiche.ajouterBorlette(numero, mise, this.tiragesChoisis));
      case "lotto3":
        return this.issue(this.fiche.ajouterLotto3(numero, mise, this.tiragesChoisis));
      case "mariageOuLotto4":
        return { type: "mariageOuLotto4", numero, mise };
      case "lotto5":
        return { type: "lotto5", numero, mise };
      default:
        return { type: "message", texte: MESSAGE_NIMEWO };
    }
  }

  ajouterMariage(numero: string, mise: number): IssueAjout {
    return this.issue(this.fiche.ajouterMariage(numero, mise, this.tiragesChoisis));
  }

  /** With the reverse number always. */
  ajouterLotto4(numero: string, options: ReadonlySet<OptionLotto4>, mise: number): IssueAjout {
    return this.issue(this.fiche.ajouterLotto4(numero, options, mise, this.tiragesChoisis));
  }

  ajouterLotto5(numero: string, options: ReadonlySet<OptionLotto5>, mise: number): IssueAjout {
    if (options.size === 0) return { type: "rien" };
    return this.issue(this.fiche.ajouterLotto5(numero, options, mise, this.tiragesChoisis));
  }

  raccourci(nom: string, miseTapee: string): string | undefined {
    if (this.occupe) return undefined;
    if (this.tiragesChoisis.length === 0) return MESSAGE_TIRAGE;
    if (lireMise(miseTapee) < 1) return MESSAGE_PRI;
    const refus = this.appliquerRaccourciSur(nom, lireMise(miseTapee));
    this.changer();
    return refus;
  }

  /** The quick sheet's lines, Lotto 4 with its reverse; returns the message when they are dropped. */
  ficheRapide(lignes: readonly LigneRapide[]): string | undefined {
    if (this.tiragesChoisis.length === 0) return MESSAGE_TIRAGE;
    let refus: string | undefined;
    for (const l of lignes) {
      const r = ajouterLigne(this.fiche, l, this.tiragesChoisis);
      if (r instanceof LigneErreur) refus ??= r.message;
    }
    this.noterAjout();
    this.changer();
    return refus;
  }

  private issue(refus: string | undefined): IssueAjout {
    if (refus !== undefined) return { type: "message", texte: refus };
    this.noterAjout();
    this.changer();
    return { type: "ajoute" };
  }
}

export const ERREUR_TIRAGE_RAPIDE = "Chwazi tiraj la anvan";

/** Where the focus goes after an add on the quick screen. */
export type ChampRapide = "code" | "numero" | "montant";

/** The product of a typed code, or none. */
export function produitDe(code: string): ProduitRapide | undefined {
  return produitRapide(code.trim());
}

/** The quick-code screen: product code, number and amount; errors stay in a strip. */
export class EcranVenteRapide extends EcranVente {
  erreur: string | undefined;
  dernierPari: Pari | undefined;
  inverseLotto4 = true;

  definirErreur(erreur: string | undefined): void {
    this.erreur = erreur;
    this.changer();
  }

  basculerInverse(actif: boolean): void {
    this.inverseLotto4 = actif;
    this.changer();
  }

  override choisirTirage(nom: string, selectionne: boolean): string | undefined {
    const refus = super.choisirTirage(nom, selectionne);
    if (refus !== undefined) this.definirErreur(refus);
    else if (selectionne) this.definirErreur(undefined);
    return refus;
  }

  /** The code field's submit: a known product clears the strip. */
  apresProduit(code: string): boolean {
    const connu = produitDe(code) !== undefined;
    this.definirErreur(connu ? undefined : `Kòd pwodwi « ${code} » pa egziste`);
    return connu;
  }

  /** Checks the line and adds it; returns the field to focus, none while busy. */
  ajouter(code: string, numero: string, montant: string): { ok: boolean; focus: ChampRapide } | undefined {
    if (this.occupe) return undefined;
    const p = produitDe(code);
    if (this.tiragesChoisis.length === 0) {
      this.definirErreur(ERREUR_TIRAGE_RAPIDE);
      return { ok: false, focus: p ? "numero" : "code" };
    }
    const r = analyserLigne(code, numero, montant);
    const focusErreur: ChampRapide = !p
      ? "code"
      : numero.trim().length === p.nbChiffres
        ? "montant"
        : "numero";
    if (r instanceof LigneErreur) {
      this.definirErreur(r.message);
      return { ok: false, focus: focusErreur };
    }
    const pari = ajouterLigne(this.fiche, r.ligne, this.tiragesChoisis, {
      inverseLotto4: this.inverseLotto4,
    });
    if (pari instanceof LigneErreur) {
      this.definirErreur(pari.message);
      return { ok: false, focus: focusErreur };
    }
    this.dernierPari = pari;
    this.noterAjout();
    this.definirErreur(undefined);
    return { ok: true, focus: "numero" };
  }

  /** A quick amount adds only a complete line of a known product. */
  montantAjoute(code: string, numero: string): boolean {
    const p = produitDe(code);
    return p !== undefined && numero.trim().length === p.nbChiffres;
  }

  /** Returns true when the amount field must take the focus. */
  raccourci(nom: string, montant: string): boolean {
    if (this.occupe) return false;
    if (this.tiragesChoisis.length === 0) {
      this.definirErreur(ERREUR_TIRAGE_RAPIDE);
      return false;
    }
    const mise = lireMise(montant);
    if (mise < 1) {
      this.definirErreur(`Antre montan an pou ${nom}`);
      return true;
    }
    const refus = this.appliquerRaccourciSur(nom, mise);
    this.dernierPari = undefined;
    this.definirErreur(refus);
    return false;
  }

  ficheRapide(lignes: readonly LigneRapide[]): void {
    if (this.tiragesChoisis.length === 0) {
      this.definirErreur(ERREUR_TIRAGE_RAPIDE);
      return;
    }
    let refus: string | undefined;
    let dernier: Pari | undefined;
    for (const l of lignes) {
      const r = ajouterLigne(this.fiche, l, this.tiragesChoisis, { inverseLotto4: this.inverseLotto4 });
      if (r instanceof LigneErreur) refus ??= r.message;
      else dernier = r;
    }
    this.dernierPari = dernier;
    this.noterAjout();
    this.definirErreur(refus);
  }

  override vider(): void {
    this.dernierPari = undefined;
    super.vider();
  }
}
