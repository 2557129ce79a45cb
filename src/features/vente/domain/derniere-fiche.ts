import type { Ticket } from "../../../core/appareil/impression/ticket";
import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { ticketDepuisReponse } from "./ticket-depuis-reponse";

/** The last sale of a seller: what the home page shows, reprints and replays. */
export class DerniereFiche {
  constructor(
    /** The raw answer of the sale (online), or the JSON text of the local records (offline). */
    readonly reponse: string,
    /** The bets of the ticket's first draw, which a replay puts on one new draw. */
    readonly paris: readonly ObjetJson[],
    /** The whole ticket's total in HTG. */
    readonly total: number,
    /** Device-local date and time of the sale, as written (ISO 8601 without zone). */
    readonly quand: string,
  ) {}

  /** None for an absent, unreadable or ill-typed text: a stored record never fails a read. */
  static depuis(texteStocke: string | undefined): DerniereFiche | undefined {
    if (texteStocke === undefined) return undefined;
    let v: unknown;
    try {
      v = JSON.parse(texteStocke);
    } catch {
      return undefined;
    }
    if (!estObjet(v)) return undefined;
    const paris = champ(v, "paris");
    const total = champ(v, "total");
    const quand = champ(v, "quand");
    if (!Array.isArray(paris) || !paris.every(estObjet)) return undefined;
    if (typeof total !== "number" || !Number.isFinite(total)) return undefined;
    if (quand === undefined || quand === null || lireIso8601(texte(quand)) === undefined) return undefined;
    const reponse = champ(v, "reponse");
    return new DerniereFiche(
      reponse === undefined ? "null" : texte(reponse),
      paris.map((p) => ({ ...p })),
      Math.trunc(total) + 0,
      texte(quand),
    );
  }

  /** The moment of the sale on the device clock. */
  get instant(): Date {
    return lireIso8601(this.quand)?.instant ?? new Date(Number.NaN);
  }

  toJson(): { reponse: string; paris: readonly ObjetJson[]; total: number; quand: string } {
    return { reponse: this.reponse, paris: this.paris, total: this.total, quand: this.quand };
  }

  /** The ticket numbers of the stored sale, in order; the empty list when the answer is not JSON. */
  get tickets(): string[] {
    let v: unknown;
    try {
      v = JSON.parse(this.reponse);
    } catch {
      return [];
    }
    const elements: unknown[] = Array.isArray(v) ? v : [v];
    return elements
      .filter((e) => estObjet(e) && champ(e, "no_ticket") !== undefined && champ(e, "no_ticket") !== null)
      .map((e) => texte(champ(e, "no_ticket")));
  }
}

/** The print queue's key of a sale's original: "T:" and the ticket numbers joined with ",". */
export function cleOriginal(tickets: readonly string[]): string {
  return `T:${tickets.join(",")}`;
}

/** The printable ticket of the stored sale with the given mention. Throws when the stored answer is not JSON. */
export function copieTicket(
  session: ObjetJson,
  derniere: DerniereFiche,
  mention: string,
  piedLocal: string,
): Ticket {
  const reponse = JSON.parse(derniere.reponse) as unknown;
  return ticketDepuisReponse(session, reponse, piedLocal).avecMention(mention);
}
