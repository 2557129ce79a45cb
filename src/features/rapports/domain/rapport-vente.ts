/*
 * Turns two server answers into values ready to show: a sales report and a list of winning tickets
 * grouped by draw. The sales report keeps the raw object and reads it on demand; its getters feed
 * both the screen rows and the printed document, which are laid out separately. The winning
 * tickets are converted once, in the constructor, and their header values are read later from the
 * kept `ox` object. Missing or misshapen data becomes empty text or empty lists, so callers need
 * no checks of their own.
 */
import {
  Champ,
  DocumentImpression,
  Separateur,
  Texte,
  Titre,
  type LigneDoc,
} from "../../../core/appareil/impression/document-impression";
import { champ, estObjet, objet, texte, type ObjetJson } from "../../../core/json/valeurs-json";

/**
 * A sales report as the server computed it: the values are shown as written (a total written 12.0
 * stays 12.0) and never added up here.
 */
export class RapportVente {
  constructor(
    readonly donnees: Readonly<ObjetJson>,
    /** The partial report of one day, else the end-of-draw report of a range. */
    readonly partiel: boolean,
  ) {}

  /**
   * Shared by the getters of top-level keys, so a missing key gives an empty string in the rows
   * and in the print alike.
   */
  private lire(cle: string): string {
    return texte(champ(this.donnees, cle));
  }

  get tirage(): string {
    return this.lire("tirage");
  }
  get date1(): string {
    return this.lire("date1");
  }
  get date2(): string {
    return this.lire("date2");
  }
  get dateGenerer(): string {
    return this.lire("date_generer");
  }
  get totalFiche(): string {
    return this.lire("totalFiche");
  }
  get totalFicheGagnant(): string {
    return this.lire("totalFicheGagnant");
  }
  get totalVendu(): string {
    return this.lire("totalVendu");
  }
  get totalCommission(): string {
    return this.lire("totalCommission");
  }
  get totalPrim(): string {
    return this.lire("totalPrim");
  }
  get rest(): string {
    return this.lire("rest");
  }
  get agent(): string {
    // With `nom` "Joseph" and no `prenom` the template gives "Joseph " and `trim` removes the
    // space; with neither, the lone space becomes an empty string.
    const v = objet(this.donnees, "vendeur");
    return `${texte(champ(v, "nom"))} ${texte(champ(v, "prenom"))}`.trim();
  }

  /** The rows shown on screen; the partial report puts the commission before the loss, the other after. */
  get lignes(): [string, string][] {
    // The labels must stay distinct within a list, because the page uses them as React keys.
    if (this.partiel)
      return [
        ["Agent", this.agent],
        ["Tirage", this.tirage],
        ["Date", this.date1],
        ["Fiche vendu", this.totalFiche],
        ["Vente", this.totalVendu],
        ["Komisyon ajan", this.totalCommission],
        ["Pèt", this.totalPrim],
        ["Balans", this.rest],
      ];
    return [
      ["Agent", this.agent],
      ["Tirage", this.tirage],
      ["Date 1", this.date1],
      ["Date 2", this.date2],
      ["Date enpresyon", this.dateGenerer],
      ["Total fich", this.totalFiche],
      ["Total fich genyen", this.totalFicheGagnant],
      ["Total Vant", this.totalVendu],
      ["Total pèt", this.totalPrim],
      ["Komisyon ajan", this.totalCommission],
      ["Balans", this.rest],
    ];
  }

  /**
   * Builds the printed form from the same getters as `lignes`, but with its own labels and order:
   * here the commission comes before the loss in both reports. The caller supplies the bank,
   * message, terminal and phone, which are not in the report's data.
   */
  enDocument(banque: string, message: string, terminal: string, telephone: string): DocumentImpression {
    // A partial report covers one day, so it prints `date1` alone, without the second date or the
    // time the report was generated.
    const dates = this.partiel
      ? [new Champ("Date", this.date1)]
      : [
          new Champ("Date 1", this.date1),
          new Champ("Date 2", this.date2),
          new Champ("Enpresyon", this.dateGenerer),
        ];
    const lignes: LigneDoc[] = [
      new Titre(banque.toUpperCase(), true),
      new Texte(this.partiel ? "RAPÒ PASYÈL" : "RAPÒ FEN TIRAJ", true, true),
      Separateur.TIRETS,
      new Champ("Agent", this.agent),
      new Champ("Tel", telephone),
      new Champ("Pos", terminal),
      new Champ("Tirage", this.tirage),
      ...dates,
      Separateur.ETOILES,
      new Champ("Total fich", this.totalFiche),
      ...(this.partiel ? [] : [new Champ("Fich genyen", this.totalFicheGagnant)]),
      new Champ("Total vant", this.totalVendu),
      new Champ("Komisyon", this.totalCommission),
      new Champ("Pèt", this.totalPrim),
      new Champ("Balans", this.rest, true),
      Separateur.ETOILES,
    ];
    // An empty message adds no line, so the document then ends on the row of stars.
    if (message !== "") lignes.push(new Texte(message, true, false));
    return new DocumentImpression(lignes);
  }
}

/** One winning ticket, its values as written. */
export class FicheGagnante {
  constructor(
    readonly noTicket: string,
    readonly date: string,
    readonly mise: string,
    readonly gain: string,
    readonly payer: string,
  ) {}
}

/** The seller's winning tickets of a range, grouped by draw in the server's order. */
export class RapportFichesGagnantes {
  /**
   * The header object, kept whole; the agent, date and total getters read it at each call.
   */
  readonly ox: Readonly<ObjetJson>;
  /**
   * Pairs of draw name and tickets, not a map, so two groups with the same draw name stay separate
   * and the order is kept.
   */
  readonly groupes: readonly (readonly [string, readonly FicheGagnante[]])[];

  /**
   * Accepts any decoded value. Entries of `a`, and of each `liste`, that are not objects are
   * skipped; a group whose `liste` is missing or not an array is kept with no tickets.
   */
  constructor(reponse: unknown) {
    this.ox = objet(reponse, "ox");
    // When `a` is not an array, as in `{ a: {} }`, there are no groups at all and no error.
    const a = champ(reponse, "a");
    this.groupes = Array.isArray(a)
      ? a.filter(estObjet).map((g) => {
          const liste = champ(g, "liste");
          const fiches = Array.isArray(liste)
            ? liste
                .filter(estObjet)
                .map(
                  (f) =>
                    new FicheGagnante(
                      texte(champ(f, "no_ticket")),
                      texte(champ(f, "date")),
                      texte(champ(f, "mise")),
                      texte(champ(f, "gain")),
                      texte(champ(f, "payer")),
                    ),
                )
            : [];
          return [texte(champ(g, "tirage")), fiches] as const;
        })
      : [];
  }

  get agent(): string {
    return texte(champ(this.ox, "agent"));
  }
  get date(): string {
    return texte(champ(this.ox, "date"));
  }
  get totalMise(): string {
    return texte(champ(this.ox, "total_mise"));
  }
  get totalGain(): string {
    return texte(champ(this.ox, "total_gain"));
  }
}
