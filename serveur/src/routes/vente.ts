import type { Context, Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { compteDe } from "./login-sql";
import { banqueDe } from "./tirages-sql";
import { momentHaiti } from "./tirages";
import { enregistrerVente, fichesVendues, limitesDe, ventesDuJour, type LigneVendue } from "./vente-sql";

const FORMAT_HEURE = new Intl.DateTimeFormat("en-GB", {
  timeZone: "America/Port-au-Prince",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

const texte = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");
const objet = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const MONTANT = /^\d{1,9}(\.\d{1,2})?$/;

/** An amount in cents: a number or a decimal text, positive, at most two decimals. */
function centimes(v: unknown): number | undefined {
  const t = typeof v === "number" ? String(v) : typeof v === "string" ? v.trim() : "";
  if (!MONTANT.test(t)) return undefined;
  const [entier = "0", fraction = ""] = t.split(".");
  return Number(entier) * 100 + Number(fraction.padEnd(2, "0"));
}

const enTexte = (c: number): string =>
  c % 100 === 0
    ? String(c / 100)
    : `${String(Math.floor(c / 100))}.${String(c % 100).padStart(2, "0")}`.replace(/0$/, "");

/** Clamped within the day as the draw lists show them. */
const minuteDuJour = (maintenant: number, decalage: number): number =>
  Math.min(Math.max(maintenant + decalage, 0), 23 * 60 + 59);

class Refus {
  constructor(
    readonly statut: 400 | 403,
    readonly message: string,
  ) {}
}

interface Vendeur {
  compte: string;
  objet: string;
  idEntreprise: string;
  idBanque: string;
  idPos: string;
  idVendeur: string;
  idClient: string;
  limiteCredit?: number;
  banqueActive: boolean;
}

/** The account behind the token: everything the sale writes about who sold comes from here. */
function vendeurDe(c: Context, ctx: ContexteServeur): Vendeur | Refus {
  const { donnees } = exigerJeton(c);
  const identifiant = typeof donnees.identifiant === "string" ? donnees.identifiant : "";
  const compte = compteDe(ctx.base, identifiant)?.reponse;
  if (!compte) return new Refus(403, "Compte inconnu");
  const client = compte.objet === "client";
  const m = client ? objet(compte.vendeur) : compte;
  const banque = objet(compte.bank);
  const idEntreprise = texte(compte.id_entreprise);
  const limite = centimes(m.limite_credit);
  return {
    compte: identifiant,
    objet: texte(compte.objet),
    idEntreprise,
    idBanque: banque.id === undefined ? idEntreprise : texte(banque.id),
    idPos: texte(objet(m.pos).id),
    idVendeur: texte(m.id),
    idClient: client ? texte(compte.id) : texte(compte.id_client),
    ...(limite === undefined ? {} : { limiteCredit: limite }),
    banqueActive: texte(banque.statut) === "actif",
  };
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
function idEtranger(r: Record<string, unknown>, v: Vendeur): string | undefined {
  const attendus: [string, string][] = [
    ["idVendeur", v.idVendeur],
    ["idPos", v.idPos],
    ["idEntreprise", v.idEntreprise],
  ];
  return attendus.find(([cle, attendu]) => texte(r[cle]) !== "" && texte(r[cle]) !== attendu)?.[0];
}

function lireVente(corps: string, v: Vendeur): TirageVendu[] | Refus {
  let valeur: unknown;
  try {
    valeur = JSON.parse(corps);
  } catch {
    return new Refus(400, "JSON attendu");
  }
  if (!Array.isArray(valeur) || valeur.length === 0) return new Refus(400, "Liste de ventes attendue");
  const tirages: TirageVendu[] = [];
  for (const element of valeur) {
    const r = objet(element);
    const etranger = idEtranger(r, v);
    if (etranger !== undefined) return new Refus(403, `${etranger} d'un autre compte`);
    const tirage = texte(r.tirage);
    if (tirage === "" || tirages.some((t) => t.tirage === tirage))
      return new Refus(400, "Un tirage par enregistrement");
    if (!Array.isArray(r.paris) || r.paris.length === 0) return new Refus(400, `Aucun pari pour ${tirage}`);
    const lus: Pari[] = [];
    for (const p of r.paris) {
      const numero = texte(objet(p).pari);
      const mise = centimes(objet(p).mise);
      if (numero === "" || mise === undefined || mise === 0)
        return new Refus(400, `Pari invalide pour ${tirage}`);
      lus.push({ numero, mise });
    }
    tirages.push({ tirage, paris: r.paris, lus, total: lus.reduce((s, p) => s + p.mise, 0) });
  }
  return tirages;
}

/** The bank's rules on the day's sales: open draws, blocked numbers, the most on a number, the credit. */
function controler(
  ctx: ContexteServeur,
  v: Vendeur,
  tirages: TirageVendu[],
  date: string,
): Refus | undefined {
  const { minute } = momentHaiti(ctx.maintenant());
  const demo = banqueDe(ctx.base, v.idBanque).tirages;
  for (const t of tirages) {
    const d = demo.find((x) => x.tirage === t.tirage);
    if (!d) return new Refus(400, `Tirage inconnu : ${t.tirage}`);
    const ferme =
      (d.statut !== undefined && d.statut !== "ouvert") ||
      minute < minuteDuJour(minute, d.ouvertureMin) ||
      (d.fermetureMin !== null && minute >= minuteDuJour(minute, d.fermetureMin));
    if (ferme) return new Refus(400, `Tirage fermé : ${t.tirage}`);
  }
  const { miseMax, bloques } = limitesDe(ctx.base, v.idBanque);
  const deja = ventesDuJour(ctx.base, v.idEntreprise, date);
  for (const t of tirages) {
    const bloque = t.lus.find((p) => bloques.has(p.numero));
    if (bloque) return new Refus(400, `Numéro bloqué : ${bloque.numero} (${t.tirage})`);
    if (miseMax === undefined) continue;
    const parNumero = new Map<string, number>();
    for (const f of deja.filter((x) => x.tirage === t.tirage))
      for (const p of JSON.parse(f.paris) as unknown[]) {
        const numero = texte(objet(p).pari);
        parNumero.set(numero, (parNumero.get(numero) ?? 0) + (centimes(objet(p).mise) ?? 0));
      }
    for (const p of t.lus) {
      const total = (parNumero.get(p.numero) ?? 0) + p.mise;
      if (total > miseMax * 100) return new Refus(400, `Limite atteinte pour ${p.numero} (${t.tirage})`);
      parNumero.set(p.numero, total);
    }
  }
  if (v.limiteCredit !== undefined) {
    const vendu = deja
      .filter((f) => f.compte === v.compte)
      .reduce((s, f) => s + (centimes(f.total_mise) ?? 0), 0);
    if (vendu + tirages.reduce((s, t) => s + t.total, 0) > v.limiteCredit)
      return new Refus(400, "Limite de crédit atteinte");
  }
  return undefined;
}

/**
 * POST /api/vente-kestrel?proxy=non (sellers) and /api/vente-client-kestrel (players): the JSON array of
 * one record per draw. Who sold, where and for which company is the token's account; a record naming
 * another is refused. A body sent again is a new sale: two real sales may share a terminal number.
 */
export function monterVente(app: Hono, ctx: ContexteServeur): void {
  const vendre = (client: boolean) => async (c: Context) => {
    const v = vendeurDe(c, ctx);
    if (v instanceof Refus) return c.json({ statut: "no", message: v.message }, v.statut);
    if ((v.objet === "client") !== client)
      return c.json({ statut: "no", message: client ? "Réservé aux joueurs" : "Réservé aux POS" }, 403);
    if (!client && c.req.query("proxy") !== "non")
      return c.json({ statut: "no", message: "Paramètre proxy=non attendu" }, 400);
    if (!v.banqueActive) return c.json({ statut: "no", message: "Banque inactive" }, 403);
    const tirages = lireVente(await c.req.text(), v);
    if (tirages instanceof Refus) return c.json({ statut: "no", message: tirages.message }, tirages.statut);
    const maintenant = ctx.maintenant();
    const { jour: date } = momentHaiti(maintenant);
    const heure = FORMAT_HEURE.format(maintenant);
    const refus = controler(ctx, v, tirages, date);
    if (refus) return c.json({ statut: "no", message: refus.message }, refus.statut);
    const lignes: LigneVendue[] = tirages.map((t) => ({
      compte: v.compte,
      objet: v.objet,
      idEntreprise: v.idEntreprise,
      idPos: v.idPos,
      idVendeur: v.idVendeur,
      idClient: v.idClient,
      tirage: t.tirage,
      paris: JSON.stringify(t.paris),
      totalMise: enTexte(t.total),
      date,
      heure,
      venduLe: maintenant.toISOString(),
    }));
    const numeros = enregistrerVente(ctx.base, lignes);
    return c.json(
      lignes.map((l, i) => ({
        tirage: l.tirage,
        no_ticket: numeros[i],
        total_mise: l.totalMise,
        date: l.date,
        heure: l.heure,
        paris: tirages[i]?.paris ?? [],
      })),
    );
  };
  app.post("/api/vente-kestrel", vendre(false));
  app.post("/api/vente-client-kestrel", vendre(true));

  if (ctx.mode === "test") app.get("/__test/fiches-vendues", (c) => c.json(fichesVendues(ctx.base)));
}
