/*
 * Mounts the routes that list, look up, void and report on sold tickets. A handler first resolves
 * the account from the token, then checks the query, and reads rows by that account's identifier.
 * Winnings are not read from the ticket row: resultatDe works them out on each request from the
 * day's published result and the payment table, and the lists, the void and both reports all go
 * through it. Amounts leave as Ecrit values, which reponseJson writes as numbers with their
 * decimals intact. The access helpers return either data or a ready refusal, so callers must test
 * for a Response before going on.
 */
import type { Context, Hono } from "hono";
import type { BaseDonnees } from "../base/base-donnees";
import type { ContexteServeur } from "../contexte";
import type { PaiementsDemo } from "../donnees";
import {
  aucuneFiche,
  eliminerFiche,
  ficheParNumero,
  ficheParRang,
  fichesDuCompte,
  fichesElimineesDuCompte,
  paiements,
  semerFichesDemo,
  type LigneFiche,
} from "./fiches-sql";
import { resultatDuJour } from "../commun/banque";
import { compteDuJeton, compteEnregistre, type Compte } from "../commun/compte";
import { texte } from "../commun/lecture";
import { momentHaiti } from "../heure-haiti";

/** A number written as it is meant to be read (50.0 stays 50.0), for the answers that keep it. */
class Ecrit {
  /**
   * Keeps the text and not a number, since JSON.stringify would write 50.0 as 50.
   */
  constructor(readonly ecrit: string) {}
}

const NOMBRE = /^-?\d+(\.\d+)?$/;
/**
 * JSON.stringify leaves these characters unescaped, so the marker can be found again in its
 * output.
 */
const MARQUE = "\u00a7N\u00a7";

/** JSON where an `Ecrit` is a number as written; only digits can take a marker's place. */
function jsonEcrit(v: unknown): string {
  // An Ecrit of "50.0" first becomes the string "§N§50.0§N§", quotes included; the replacement
  // below then drops quotes and markers together and leaves a bare 50.0.
  const t = JSON.stringify(v, (_cle, valeur: unknown) =>
    valeur instanceof Ecrit ? `${MARQUE}${valeur.ecrit}${MARQUE}` : valeur,
  );
  return t.replace(new RegExp(`"${MARQUE}(-?\\d+(?:\\.\\d+)?)${MARQUE}"`, "g"), "$1");
}

/**
 * The body is built by hand because c.json would serialize an Ecrit as an object with an ecrit
 * field.
 */
function reponseJson(c: Context, v: unknown, statut: 200 | 404 = 200): Response {
  return c.body(jsonEcrit(v), statut, { "content-type": "application/json; charset=utf-8" });
}

/**
 * A stored stake keeps the decimals it was recorded with; text that is not a plain number goes out
 * as a JSON string, which keeps the answer valid.
 */
const montant = (t: string): Ecrit | string => (NOMBRE.test(t) ? new Ecrit(t) : t);

/** Money as the server writes it: always with a decimal (12.0, 12.5). */
function somme(n: number): Ecrit {
  // Rounds to two decimals without padding: 3000 gives 3000.0, 12.504 gives 12.5 and not 12.50.
  const r = Math.round(n * 100) / 100;
  return new Ecrit(Number.isInteger(r) ? `${String(r)}.0` : String(r));
}

const refus = (c: Context, message: string, statut: 400 | 403 | 404 = 403) =>
  c.json({ statut: "no", message }, statut);

interface Tirage {
  tire: boolean;
  gain: number;
}

/** Drawn once its draw's winning numbers of that day are published; each winning bet pays from the table. */
function resultatDe(
  base: BaseDonnees,
  compte: Compte,
  l: LigneFiche,
  table: PaiementsDemo,
  jour: string,
): Tirage {
  // The lookup takes both the ticket's sale date and the current day in Haiti. Without a result
  // the ticket is undrawn, which callers must tell apart from drawn with a gain of 0.
  const r = resultatDuJour(base, compte.idBanque, l.tirage, l.date, jour);
  if (!r) return { tire: false, gain: 0 };
  let gain = 0;
  let paris: unknown;
  // Bets that do not parse, or are not an array, count as none: the ticket is then drawn with no
  // gain, and one such row does not stop a whole report.
  try {
    paris = JSON.parse(l.paris);
  } catch {
    paris = [];
  }
  for (const p of Array.isArray(paris) ? (paris as Record<string, unknown>[]) : []) {
    const code = texte(p.codeJeux);
    // The game is the part after the colon, "Borlette" for "20:Borlette"; a code without a colon
    // is used whole. Games the payment table does not list pay nothing.
    const jeu = code.includes(":") ? code.split(":")[1] : code;
    if (!table.jeux.includes(jeu ?? "")) continue;
    // The position of the number among the lots picks the multiplier. With lots paying 50 and 20,
    // a stake of 50 on the first and 25 on the second give 2500 + 500 = 3000.
    const rangLot = r.lots.indexOf(texte(p.pari));
    if (rangLot >= 0) gain += Number(texte(p.mise)) * (table.lots[rangLot] ?? 0);
  }
  return { tire: true, gain };
}

function ficheJson(ctx: ContexteServeur, compte: Compte, l: LigneFiche): Record<string, unknown> {
  const { tire, gain } = resultatDe(
    ctx.base,
    compte,
    l,
    paiements(ctx.base),
    momentHaiti(ctx.maintenant()).jour,
  );
  // The id sent out is the row's rang, the same value eliminer-vente expects back. Before the
  // draw, gain is an empty string while total_gain is a bare 0 without a decimal.
  const fiche: Record<string, unknown> = {
    id: l.rang,
    date: l.date,
    heure: l.heure,
    tirage: l.tirage,
    no_ticket: l.no_ticket,
    total_mise: montant(l.total_mise),
    gain: tire ? somme(gain) : "",
    total_gain: tire ? somme(gain) : new Ecrit("0"),
    payer: l.payee,
    tire: tire ? "oui" : "non",
    // An offline ticket keeps the bets as the sync sent them: a JSON text.
    paris: l.id_local === null ? (JSON.parse(l.paris) as unknown) : l.paris,
  };
  // A state the back office never set is served without the key.
  if (l.eliminee === "oui" || l.eliminee === "non") fiche.eliminer = l.eliminee;
  return fiche;
}

const JOUR = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Gives undefined when either date is missing or not written as four, two and two digits; callers
 * turn that into a 400.
 */
function periode(q: URLSearchParams): { date1: string; date2: string } | undefined {
  const date1 = q.get("date1") ?? "";
  const date2 = q.get("date2") ?? "";
  return JOUR.test(date1) && JOUR.test(date2) ? { date1, date2 } : undefined;
}

/** The ids the query names must be the token's own account. */
function proprietaire(q: URLSearchParams, compte: Compte): string | undefined {
  const cle = compte.estClient ? "id_client" : "id_vendeur";
  const autre = compte.estClient ? "id_vendeur" : "id_client";
  // The other type's key is refused by its mere presence, even with an empty value. A missing own
  // key is refused too, since null never equals the account's id.
  if (q.has(autre)) return "Compte d'un autre type";
  if (q.get(cle) !== compte.id) return "Compte d'un autre vendeur";
  return undefined;
}

/**
 * Returns the account or a finished refusal; the caller must return the Response as it is.
 */
function vendeurSeul(c: Context): Compte | Response {
  const compte = compteDuJeton(c);
  if (!compte) return refus(c, "Compte inconnu");
  if (compte.estClient) return refus(c, "Réservé aux vendeurs");
  return compte;
}

/**
 * A seller's request over a period: the token's own seller (named in the query under `cleVendeur`) and
 * two days; otherwise the refusal to answer.
 */
function demandeVendeur(
  c: Context,
  cleVendeur: "id_vendeur" | "id_agent",
): { compte: Compte; q: URLSearchParams; p: { date1: string; date2: string } } | Response {
  const compte = vendeurSeul(c);
  if (compte instanceof Response) return compte;
  const q = new URL(c.req.url).searchParams;
  // Ownership is checked before the dates, so another seller's id gets 403 even when the dates are
  // malformed.
  if (q.get(cleVendeur) !== compte.id) return refus(c, "Compte d'un autre vendeur");
  const p = periode(q);
  if (!p) return refus(c, "Dates attendues (AAAA-MM-JJ)", 400);
  return { compte, q, p };
}

/**
 * The sold tickets of the token's account: lists ("vente?non_eliminer", "vente?eliminer",
 * "fiche-eliminer-vendeur"), one by number ("vente/par-ticket-<no>"), the void ("eliminer-vente") and the
 * two reports. Whatever the query names, only the token's own tickets are read or changed.
 */
export function monterFiches(app: Hono, ctx: ContexteServeur): void {
  // The demo shows its tickets from the first start; a test asks for them after its reset.
  if (ctx.mode === "demo" && aucuneFiche(ctx.base)) semerFichesDemo(ctx.base, ctx.maintenant());
  // The route exists in test mode only. Tickets are seeded at the server's clock when it is
  // called, so a test must shift the clock beforehand.
  if (ctx.mode === "test")
    app.post("/__test/fiches-demo", (c) => c.json({ fiches: semerFichesDemo(ctx.base, ctx.maintenant()) }));

  app.get("/api/vente", (c) => {
    const compte = compteDuJeton(c);
    if (!compte) return refus(c, "Compte inconnu");
    const q = new URL(c.req.url).searchParams;
    const eliminees = q.has("eliminer");
    // Exactly one of the two flags must be present: with both or neither the two sides are equal
    // and the answer is 400. Only the key counts, not its value.
    if (eliminees === q.has("non_eliminer")) return refus(c, "non_eliminer ou eliminer attendu", 400);
    if (eliminees && compte.estClient) return refus(c, "Réservé aux vendeurs");
    const erreur = proprietaire(q, compte);
    if (erreur) return refus(c, erreur);
    // The voided list covers no period; the dates are read further down, for the unvoided list
    // alone.
    if (eliminees)
      return reponseJson(
        c,
        fichesElimineesDuCompte(ctx.base, compte.identifiant).map((l) => ficheJson(ctx, compte, l)),
      );
    const p = periode(q);
    if (!p) return refus(c, "Dates attendues (AAAA-MM-JJ)", 400);
    return reponseJson(
      c,
      fichesDuCompte(ctx.base, compte.identifiant, p.date1, p.date2, false).map((l) =>
        ficheJson(ctx, compte, l),
      ),
    );
  });

  app.get("/api/fiche-eliminer-vendeur", (c) => {
    const d = demandeVendeur(c, "id_vendeur");
    if (d instanceof Response) return d;
    const { compte, p } = d;
    // Both days are taken at midnight UTC, so their difference is a whole number of days with no
    // clock change in it.
    const debut = Date.parse(`${p.date1}T00:00:00Z`);
    const fin = Date.parse(`${p.date2}T00:00:00Z`);
    if (fin < debut) return refus(c, "Dat fen an anvan dat kòmansman an", 400);
    // 1 January to 1 February is 31 days and passes; 2 February makes 32 and is refused.
    if ((fin - debut) / 86_400_000 > 31) return refus(c, "31 jou pi plis", 400);
    return reponseJson(
      c,
      fichesDuCompte(ctx.base, compte.identifiant, p.date1, p.date2, true).map((l) =>
        ficheJson(ctx, compte, l),
      ),
    );
  });

  app.get("/api/vente/:nom{par-ticket-.+}", (c) => {
    const compte = compteDuJeton(c);
    if (!compte) return refus(c, "Compte inconnu");
    const q = new URL(c.req.url).searchParams;
    // A player's query ids are not checked here; the account comparison after the lookup is what
    // limits him to his own tickets.
    if (
      !compte.estClient &&
      (q.get("id_vendeur") !== compte.id || q.get("id_entreprise") !== compte.idBanque)
    )
      return refus(c, "Compte d'un autre vendeur");
    // The router has decoded the path once already.
    const numero = c.req.param("nom").slice("par-ticket-".length);
    const l = ficheParNumero(ctx.base, numero);
    // Another account's ticket is as unknown as a missing one.
    if (!l || l.compte !== compte.identifiant) return refus(c, "Fiche introuvable", 404);
    return reponseJson(c, ficheJson(ctx, compte, l));
  });

  // The checks run from ownership to state, draw and time window, and the first that fails gives
  // the message. Nothing is written until all have passed.
  app.post("/api/eliminer-vente", async (c) => {
    const compte = vendeurSeul(c);
    if (compte instanceof Response) return compte;
    const corps = await c.req.parseBody();
    // A form field may be absent or an uploaded file, hence the type test. Anything but digits
    // leaves the id undefined and ends in the same 404 as an unknown ticket.
    const id = typeof corps.id === "string" && /^\d+$/.test(corps.id) ? Number(corps.id) : undefined;
    const l = id === undefined ? undefined : ficheParRang(ctx.base, id);
    if (!l || l.compte !== compte.identifiant) return refus(c, "Fiche introuvable", 404);
    // Any state other than "non" stops here, including one that ficheJson leaves out of its
    // answer.
    if (l.eliminee !== "non") return refus(c, "Fich sa a deja eliminé", 400);
    if (resultatDe(ctx.base, compte, l, paiements(ctx.base), momentHaiti(ctx.maintenant()).jour).tire)
      return refus(c, "Tiraj la fin tire : fich la pa ka eliminé", 400);
    // Minutes are fractional: with a window of 10, a ticket sold 15 minutes ago is refused and one
    // at exactly 10 still passes. A window of 0 or less closes voiding altogether.
    const minutes = (ctx.maintenant().getTime() - Date.parse(l.vendu_le)) / 60_000;
    if (compte.fenetreMinutes <= 0 || minutes > compte.fenetreMinutes)
      return refus(c, `Tan pou eliminé fich la pase (${String(compte.fenetreMinutes)} minit)`, 400);
    // The update's own result decides the answer, so success is reported only when it says the
    // ticket was voided.
    if (!eliminerFiche(ctx.base, l.rang, ctx.maintenant())) return refus(c, "Fich sa a deja eliminé", 400);
    return c.json({ statut: "ok", message: "Fich la eliminé" });
  });

  app.get("/api/rapport-vente-vendeur", (c) => {
    const d = demandeVendeur(c, "id_vendeur");
    if (d instanceof Response) return d;
    const { compte, q, p } = d;
    const tirage = q.get("tirage") ?? "tout";
    const jour = momentHaiti(ctx.maintenant()).jour;
    // Table and day are read once, before the loop, so all tickets of a report are judged on the
    // same basis.
    const table = paiements(ctx.base);
    const lignes = fichesDuCompte(ctx.base, compte.identifiant, p.date1, p.date2, false).filter(
      (l) => tirage === "tout" || l.tirage === tirage,
    );
    let vendu = 0;
    let prime = 0;
    let gagnantes = 0;
    for (const l of lignes) {
      // A stake that does not read as a number counts as 0; otherwise a single one would turn the
      // totals into NaN.
      vendu += Number(l.total_mise) || 0;
      const r = resultatDe(ctx.base, compte, l, table, jour);
      prime += r.gain;
      if (r.gain > 0) gagnantes++;
    }
    // Commission is taken on the stakes sold, before prizes. The rest can go below zero: 162.5
    // sold against 3000 in prizes leaves a negative amount.
    const commission = vendu * table.commission;
    const r = compteEnregistre(ctx.base, compte.identifiant)?.reponse ?? {};
    return reponseJson(c, {
      tirage,
      date1: p.date1,
      date2: p.date2,
      date_generer: ctx.maintenant().toISOString().slice(0, 19).replace("T", " "),
      totalFiche: lignes.length,
      totalFicheGagnant: gagnantes,
      totalVendu: somme(vendu),
      totalCommission: somme(commission),
      totalPrim: somme(prime),
      rest: somme(vendu - commission - prime),
      vendeur: { nom: texte(r.nom), prenom: texte(r.prenom) },
    });
  });

  app.get("/api/rapport-fiche-gagnant", (c) => {
    const d = demandeVendeur(c, "id_agent");
    if (d instanceof Response) return d;
    const { compte, p } = d;
    const jour = momentHaiti(ctx.maintenant()).jour;
    const table = paiements(ctx.base);
    // A Map keeps insertion order, so draws appear in the order of their first winning ticket.
    const groupes = new Map<string, Record<string, unknown>[]>();
    let mise = 0;
    let gain = 0;
    for (const l of fichesDuCompte(ctx.base, compte.identifiant, p.date1, p.date2, false)) {
      const r = resultatDe(ctx.base, compte, l, table, jour);
      // Skipping comes before the sums, so the total stake here covers winning tickets only,
      // unlike the sales report.
      if (r.gain <= 0) continue;
      mise += Number(l.total_mise) || 0;
      gain += r.gain;
      const liste = groupes.get(l.tirage) ?? [];
      liste.push({
        no_ticket: l.no_ticket,
        date: `${l.date} ${l.heure}`,
        mise: montant(l.total_mise),
        gain: somme(r.gain),
        payer: l.payee,
      });
      groupes.set(l.tirage, liste);
    }
    const r = compteEnregistre(ctx.base, compte.identifiant)?.reponse ?? {};
    // The date reads as a single day when both ends are equal, and as a range otherwise.
    return reponseJson(c, {
      ox: {
        agent: `${texte(r.nom)} ${texte(r.prenom)}`.trim(),
        date: p.date1 === p.date2 ? p.date1 : `${p.date1} - ${p.date2}`,
        total_mise: somme(mise),
        total_gain: somme(gain),
      },
      a: [...groupes].map(([tirage, liste]) => ({ tirage, liste })),
    });
  });
}
