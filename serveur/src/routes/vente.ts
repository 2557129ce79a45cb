import { createHash } from "node:crypto";
import type { Context, Hono } from "hono";
import { resultatDuJour, tiragesDe, tirageFerme } from "../commun/banque";
import { compteDuJeton, type Compte } from "../commun/compte";
import { refusPari } from "../commun/jeux";
import { enTexte, objet as objetOu, texte } from "../commun/lecture";
import { compterVente, refusBanque, type VenteComptee } from "../commun/mises";
import type { ContexteServeur } from "../contexte";
import { momentHaiti } from "../heure-haiti";
import { enregistrerVente, fichesVendues, noterReponse, reponseRecue, type LigneVendue } from "./vente-sql";

const objet = (v: unknown): Record<string, unknown> => objetOu(v) ?? {};

class Refus {
  constructor(
    readonly statut: 400 | 403,
    readonly message: string,
  ) {}
}

interface Pari {
  numero: string;
  mise: number;
}

interface TirageVendu {
  tirage: string;
  paris: unknown[];
  lus: Pari[];
  total: number;
}

/** The records' own ids must be the account's; an absent or empty one is left to the account. */
function idEtranger(r: Record<string, unknown>, v: Compte): string | undefined {
  const attendus: [string, string][] = [
    ["idVendeur", v.idVendeur],
    ["idPos", v.idPosVente],
    ["idEntreprise", v.idEntreprise],
  ];
  return attendus.find(([cle, attendu]) => texte(r[cle]) !== "" && texte(r[cle]) !== attendu)?.[0];
}

/** A stake in cents: whole HTG of at least 1, as a JSON integer or its digits. */
function miseEntiere(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d{1,9}$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 1 && n < 1e9 ? n * 100 : undefined;
}

interface VenteLue {
  tirages: TirageVendu[];
  /** Every record carries the terminal's three numbers, so the same body again is the same sale. */
  numerotee: boolean;
}

const NUMEROS_TERMINAL = ["noTicket", "sequence", "serial"] as const;

function lireVente(corps: string, v: Compte): VenteLue | Refus {
  let valeur: unknown;
  try {
    valeur = JSON.parse(corps);
  } catch {
    return new Refus(400, "JSON attendu");
  }
  if (!Array.isArray(valeur) || valeur.length === 0) return new Refus(400, "Liste de ventes attendue");
  const tirages: TirageVendu[] = [];
  let numerotee = true;
  for (const element of valeur) {
    const r = objet(element);
    if (NUMEROS_TERMINAL.some((cle) => texte(r[cle]) === "")) numerotee = false;
    const etranger = idEtranger(r, v);
    if (etranger !== undefined) return new Refus(403, `${etranger} d'un autre compte`);
    const tirage = texte(r.tirage);
    if (tirage === "" || tirages.some((t) => t.tirage === tirage))
      return new Refus(400, "Un tirage par enregistrement");
    if (!Array.isArray(r.paris) || r.paris.length === 0) return new Refus(400, `Aucun pari pour ${tirage}`);
    const lus: Pari[] = [];
    for (const p of r.paris) {
      const numero = texte(objet(p).pari);
      const mise = miseEntiere(objet(p).mise);
      if (numero === "" || mise === undefined) return new Refus(400, `Pari invalide pour ${tirage}`);
      const jeu = texte(objet(p).codeJeux);
      const faute = refusPari(jeu, numero);
      if (faute === "jeu_inconnu") return new Refus(400, `Jeu inconnu pour ${tirage} : ${jeu}`);
      if (faute) return new Refus(400, `Numéro invalide pour ${tirage} : ${numero} (${jeu})`);
      lus.push({ numero, mise });
    }
    tirages.push({ tirage, paris: r.paris, lus, total: lus.reduce((s, p) => s + p.mise, 0) });
  }
  return { tirages, numerotee };
}

/** A sale's draws as the day's totals count them. */
const comptees = (v: Compte, tirages: readonly TirageVendu[], date: string): VenteComptee[] =>
  tirages.map((t) => ({
    idEntreprise: v.idEntreprise,
    compte: v.identifiant,
    date,
    tirage: t.tirage,
    paris: t.lus.map((p) => ({ numero: p.numero, centimes: p.mise })),
  }));

/** The bank's rules on the day's sales: open draws, blocked numbers, the most on a number, the credit. */
function controler(
  ctx: ContexteServeur,
  v: Compte,
  tirages: TirageVendu[],
  maintenant: Date,
  date: string,
): Refus | undefined {
  const banque = tiragesDe(ctx.base, v.idBanque);
  for (const t of tirages) {
    const d = banque.find((x) => x.tirage === t.tirage);
    if (!d) return new Refus(400, `Tirage inconnu : ${t.tirage}`);
    if (tirageFerme(d, maintenant)) return new Refus(400, `Tirage fermé : ${t.tirage}`);
  }
  for (const t of tirages)
    if (resultatDuJour(ctx.base, v.idBanque, t.tirage, date, date))
      return new Refus(400, `Résultats déjà publiés : ${t.tirage}`);
  const refus = refusBanque(ctx.base, v.idBanque, v.limiteCredit, comptees(v, tirages, date));
  if (refus?.raison === "boule_bloquee")
    return new Refus(400, `Numéro bloqué : ${refus.numero} (${refus.tirage})`);
  if (refus?.raison === "limite_numero")
    return new Refus(400, `Limite atteinte pour ${refus.numero} (${refus.tirage})`);
  if (refus?.raison === "credit_insuffisant") return new Refus(400, "Limite de crédit atteinte");
  return undefined;
}

/**
 * POST /api/vente-kestrel?proxy=non (sellers) and /api/vente-client-kestrel (players): the JSON array of
 * one record per draw. Who sold, where and for which company is the token's account; a record naming
 * another is refused. A terminal sends every try of one sale as the same text, three random numbers per
 * draw in it: that text again from the same account gets the first answer and records nothing (a
 * retry, or a browser resending a POST whose connection dropped before the answer). A body without
 * those numbers is a new sale each time, since a terminal's ticket number alone is no key.
 */
export function monterVente(app: Hono, ctx: ContexteServeur): void {
  const vendre = (client: boolean) => async (c: Context) => {
    const v = compteDuJeton(c);
    if (!v) return c.json({ statut: "no", message: "Compte inconnu" }, 403);
    if ((v.objet === "client") !== client)
      return c.json({ statut: "no", message: client ? "Réservé aux joueurs" : "Réservé aux POS" }, 403);
    if (!client && c.req.query("proxy") !== "non")
      return c.json({ statut: "no", message: "Paramètre proxy=non attendu" }, 400);
    if (!v.banqueActive) return c.json({ statut: "no", message: "Banque inactive" }, 403);
    const corps = await c.req.text();
    const lue = lireVente(corps, v);
    if (lue instanceof Refus) return c.json({ statut: "no", message: lue.message }, lue.statut);
    const { tirages } = lue;
    // No await from here to the write: a second copy of the body cannot slip in between.
    const empreinte = lue.numerotee ? createHash("sha256").update(corps, "utf8").digest("base64url") : undefined;
    const deja = empreinte === undefined ? undefined : reponseRecue(ctx.base, v.identifiant, empreinte);
    if (deja !== undefined) return c.json(deja);
    const maintenant = ctx.maintenant();
    const { jour: date, heure } = momentHaiti(maintenant);
    const refus = controler(ctx, v, tirages, maintenant, date);
    if (refus) return c.json({ statut: "no", message: refus.message }, refus.statut);
    const lignes: LigneVendue[] = tirages.map((t) => ({
      compte: v.identifiant,
      objet: v.objet,
      idEntreprise: v.idEntreprise,
      idPos: v.idPosVente,
      idVendeur: v.idVendeur,
      idClient: v.idClient,
      tirage: t.tirage,
      paris: JSON.stringify(t.paris),
      totalMise: enTexte(t.total),
      date,
      heure,
      venduLe: maintenant.toISOString(),
    }));
    // The sale, the day's totals it adds to and the answer kept for a resent body, in one transaction.
    const reponse = ctx.base.transaction(() => {
      const numeros = enregistrerVente(ctx.base, lignes);
      for (const c of comptees(v, tirages, date)) compterVente(ctx.base, c, 1);
      const r = lignes.map((l, i) => ({
        tirage: l.tirage,
        no_ticket: numeros[i],
        total_mise: l.totalMise,
        date: l.date,
        heure: l.heure,
        paris: tirages[i]?.paris ?? [],
      }));
      if (empreinte !== undefined) noterReponse(ctx.base, v.identifiant, empreinte, r, maintenant);
      return r;
    });
    return c.json(reponse);
  };
  app.post("/api/vente-kestrel", vendre(false));
  app.post("/api/vente-client-kestrel", vendre(true));

  if (ctx.mode === "test") app.get("/__test/fiches-vendues", (c) => c.json(fichesVendues(ctx.base)));
}
