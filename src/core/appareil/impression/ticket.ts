import {
  Champ,
  Colonnes,
  DocumentImpression,
  Separateur,
  Texte,
  Titre,
  type LigneDoc,
} from "./document-impression";

/** One bet as printed: game code, played number(s), stake. */
export class LigneTicket {
  constructor(
    readonly codeJeux: string,
    readonly pari: string,
    readonly mise: string,
  ) {}
}

/** The bets of one draw and that draw's ticket number. */
export class BlocTirage {
  constructor(
    readonly tirage: string,
    readonly noTicket: string,
    readonly lignes: readonly LigneTicket[],
  ) {}
}

export interface ChampsTicket {
  entete: string;
  adresse: string;
  agent: string;
  telephone: string;
  pos: string;
  date: string;
  blocs: readonly BlocTirage[];
  total: string;
  message: string;
  /** Origin of the print, under the header; none until a caller sets one. */
  mention: string | null;
}

/** The mentions callers print under the header. */
export const MENTION_ORIGINALE = "FICHE ORIGINALE";
export const MENTION_COPIE = "COPIE FICHE";
export const MENTION_ORIGINALE_HORS_LIGNE = "FICHE ORIGINALE - HORS LIGNE";
export const MENTION_COPIE_HORS_LIGNE = "COPIE FICHE - HORS LIGNE";

/** A sold ticket ready to print. */
export class Ticket implements ChampsTicket {
  readonly entete: string;
  readonly adresse: string;
  readonly agent: string;
  readonly telephone: string;
  readonly pos: string;
  readonly date: string;
  readonly blocs: readonly BlocTirage[];
  readonly total: string;
  readonly message: string;
  readonly mention: string | null;

  constructor(champs: ChampsTicket) {
    this.entete = champs.entete;
    this.adresse = champs.adresse;
    this.agent = champs.agent;
    this.telephone = champs.telephone;
    this.pos = champs.pos;
    this.date = champs.date;
    this.blocs = champs.blocs;
    this.total = champs.total;
    this.message = champs.message;
    this.mention = champs.mention;
  }

  avecMention(mention: string | null): Ticket {
    const { entete, adresse, agent, telephone, pos, date, blocs, total, message } = this;
    return new Ticket({ entete, adresse, agent, telephone, pos, date, blocs, total, message, mention });
  }

  enDocument(): DocumentImpression {
    const l: LigneDoc[] = [new Titre(this.entete, true), Separateur.TIRETS];
    // An empty mention still prints its (empty) line: only none leaves it out.
    if (this.mention !== null) l.push(new Texte(this.mention, true, true));
    if (this.adresse !== "") l.push(new Texte(this.adresse, true, false));
    l.push(
      new Champ("Agent", this.agent),
      new Champ("Tel", this.telephone),
      new Champ("Pos", this.pos),
      new Champ("Date", this.date),
      Separateur.ETOILES,
    );
    for (const bloc of this.blocs) {
      l.push(new Titre(bloc.tirage, false), new Texte(`#Ticket: ${bloc.noTicket}`), Separateur.ETOILES);
      for (const t of bloc.lignes) l.push(new Colonnes(t.codeJeux, t.pari, t.mise));
      l.push(Separateur.TIRETS);
    }
    l.push(new Colonnes("TOTAL", "", this.total, true), Separateur.ETOILES);
    if (this.message !== "") l.push(new Texte(this.message, true, false));
    return new DocumentImpression(l, false);
  }
}
