import { BlocTirage, LigneTicket, MENTION_COPIE, Ticket } from "../../../core/appareil/impression/ticket";
import { decoderJson } from "../../../core/json/decoder-json";
import type { FicheOuverte } from "../../../core/routage/fiche-ouverte";
import { champ, estObjet, objet, texte, type ObjetJson } from "../../../core/json/valeurs-json";

/** The game label of a bet: "20:Borlette" prints as Borlette. */
export function libelleJeu(codeJeux: unknown): string {
  const t = texte(codeJeux);
  return t.includes(":") ? (t.split(":")[1] ?? "") : t;
}

function infoApp(session: ObjetJson, nom: string): string {
  const liste = champ(session, "infoApp");
  if (!Array.isArray(liste)) return "";
  const element: unknown = liste.find((e) => estObjet(e) && texte(champ(e, "nom")) === nom);
  return element === undefined ? "" : texte(champ(element, "valeur"));
}

/**
 * A sold ticket as the server returns it (its JSON map, never modified), read through getters that
 * always give text. The router opens the ticket's detail only with one of these.
 */
export class FicheVendue implements FicheOuverte {
  constructor(readonly donnees: Readonly<ObjetJson>) {}

  /** The tickets of an answer: its elements that are objects, in order; none when it is not a list. */
  static liste(reponse: unknown): FicheVendue[] {
    return Array.isArray(reponse) ? reponse.filter(estObjet).map((o) => new FicheVendue(o)) : [];
  }

  /** The tickets whose day (the first 10 characters of "date") lies between the two days, both included. */
  static dansPeriode(fiches: readonly FicheVendue[], premier: string, dernier: string): FicheVendue[] {
    return fiches.filter((f) => {
      const jour = f.date.slice(0, 10);
      return premier <= jour && jour <= dernier;
    });
  }

  private lire(cle: string): string {
    return texte(champ(this.donnees, cle));
  }

  get id(): string {
    return this.lire("id");
  }
  get date(): string {
    return this.lire("date");
  }
  get heure(): string {
    return this.lire("heure");
  }
  get tirage(): string {
    return this.lire("tirage");
  }
  get noTicket(): string {
    return this.lire("no_ticket");
  }
  get totalMise(): string {
    return this.lire("total_mise");
  }
  get totalGain(): string {
    return this.lire("total_gain");
  }
  get gain(): string {
    return this.lire("gain");
  }
  get payer(): string {
    return this.lire("payer");
  }

  /** Only "oui" means the draw has taken place ("OUI" does not). */
  get tiree(): boolean {
    return this.lire("tire") === "oui";
  }

  /** Only "non" means not voided: a ticket without the key counts as voided. */
  get eliminee(): boolean {
    return this.lire("eliminer") !== "non";
  }

  get statut(): string {
    return this.tiree ? "Finalize" : "Ankou";
  }

  /** The bets: the list, or the list its JSON text holds; elements that are not objects are dropped. */
  get paris(): ObjetJson[] {
    let v = champ(this.donnees, "paris");
    if (typeof v === "string") v = decoderJson(v);
    return Array.isArray(v) ? v.filter(estObjet) : [];
  }

  /** The reprint of this ticket, marked as a copy, from the session's login answer. */
  copie(session: Readonly<ObjetJson>): Ticket {
    const banque = objet(session, "bank");
    const pos = objet(session, "pos");
    const deBanque = (cle: string) => texte(champ(banque, cle));
    const adresse = deBanque("addresse");
    const telephone = deBanque("telephone");
    return new Ticket({
      entete: deBanque("nom").toUpperCase(),
      adresse: adresse === "" ? infoApp(session, "addresse") : adresse,
      agent: `${texte(champ(session, "nom"))} ${texte(champ(session, "prenom"))}`.trim(),
      telephone: telephone === "" ? infoApp(session, "telephone") : telephone,
      pos: texte(champ(pos, "imei")),
      date: `${this.date} ${this.heure}`.trim(),
      blocs: [
        new BlocTirage(
          this.tirage,
          this.noTicket,
          this.paris.map(
            (p) =>
              new LigneTicket(
                libelleJeu(champ(p, "codeJeux")),
                texte(champ(p, "pari")),
                texte(champ(p, "mise")),
              ),
          ),
        ),
      ],
      total: this.totalMise,
      message: deBanque("message"),
      mention: MENTION_COPIE,
    });
  }
}
