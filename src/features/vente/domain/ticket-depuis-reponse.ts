import { BlocTirage, LigneTicket, Ticket } from "../../../core/appareil/impression/ticket";
import { DecimalExact } from "../../../core/json/decimal-exact";
import { champ, estObjet, objet, texte, type ObjetJson } from "../../../core/json/valeurs-json";

function objetsDeReponse(reponse: unknown): ObjetJson[] {
  if (Array.isArray(reponse)) return reponse.filter(estObjet);
  return estObjet(reponse) ? [reponse] : [];
}

function parisDe(valeur: unknown): unknown {
  if (typeof valeur !== "string") return valeur;
  try {
    return JSON.parse(valeur) as unknown;
  } catch {
    return [];
  }
}

/** "20:Borlette" prints "Borlette": the piece between the first and the second colon. */
function libelleJeu(code: string): string {
  return code.includes(":") ? (code.split(":")[1] ?? "") : code;
}

function lignesDe(paris: unknown): LigneTicket[] {
  if (!Array.isArray(paris)) return [];
  return paris
    .filter(estObjet)
    .map(
      (p) =>
        new LigneTicket(
          libelleJeu(texte(champ(p, "codeJeux"))),
          texte(champ(p, "pari")),
          texte(champ(p, "mise")),
        ),
    );
}

/** The "valeur" of the first "infoApp" entry of that name, else the empty text. */
function infoApp(session: ObjetJson, nom: string): string {
  const liste = champ(session, "infoApp");
  if (!Array.isArray(liste)) return "";
  const entree: unknown = liste.find((e) => estObjet(e) && texte(champ(e, "nom")) === nom);
  return entree === undefined ? "" : texte(champ(entree, "valeur"));
}

/**
 * The printable ticket of what the server recorded (or of the offline records, which have the same shape).
 * Never fails: what is missing or of the wrong type prints as empty text, an unreadable total counts 0.
 * The total is added exactly, so 10.1 and 20.2 print 30.3. `piedLocal` is the terminal's own footer,
 * which wins over the bank's message when it holds more than blanks.
 */
export function ticketDepuisReponse(session: ObjetJson, reponse: unknown, piedLocal: string): Ticket {
  const objets = objetsDeReponse(reponse);
  const banque = objet(session, "bank");
  const pos = objet(session, "pos");
  let total = DecimalExact.ZERO;
  const blocs = objets.map((o) => {
    total = total.plus(DecimalExact.lire(texte(champ(o, "total_mise"))) ?? DecimalExact.ZERO);
    return new BlocTirage(
      texte(champ(o, "tirage")),
      texte(champ(o, "no_ticket")),
      lignesDe(parisDe(champ(o, "paris"))),
    );
  });
  const premier = objets[0] ?? {};
  const pied = piedLocal.trim();
  return new Ticket({
    entete: texte(champ(banque, "nom")).toUpperCase(),
    adresse: infoApp(session, "addresse"),
    agent: `${texte(champ(session, "nom"))} ${texte(champ(session, "prenom"))}`.trim(),
    telephone: infoApp(session, "telephone"),
    pos: texte(champ(pos, "imei")),
    date: `${texte(champ(premier, "date"))} ${texte(champ(premier, "heure"))}`.trim(),
    blocs,
    total: total.toString(),
    message: pied !== "" ? pied : texte(champ(banque, "message")),
    mention: null,
  });
}
