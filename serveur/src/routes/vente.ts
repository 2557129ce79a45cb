import type { Context, Hono } from "hono";
import { limitesDe, tiragesDe, tirageFerme } from "../commun/banque";
import { compteDuJeton, type Compte } from "../commun/compte";
import { centimes, enTexte, objet as objetOu, texte } from "../commun/lecture";
import type { ContexteServeur } from "../contexte";
import { momentHaiti } from "../heure-haiti";
import { enregistrerVente, fichesVendues, ventesDuJour, type LigneVendue } from "./vente-sql";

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

function lireVente(corps: string, v: Compte): TirageVendu[] | Refus {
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
      .filter((f) => f.compte === v.identifiant)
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
    const v = compteDuJeton(c);
    if (!v) return c.json({ statut: "no", message: "Compte inconnu" }, 403);
    if ((v.objet === "client") !== client)
      return c.json({ statut: "no", message: client ? "Réservé aux joueurs" : "Réservé aux POS" }, 403);
    if (!client && c.req.query("proxy") !== "non")
      return c.json({ statut: "no", message: "Paramètre proxy=non attendu" }, 400);
    if (!v.banqueActive) return c.json({ statut: "no", message: "Banque inactive" }, 403);
    const tirages = lireVente(await c.req.text(), v);
    if (tirages instanceof Refus) return c.json({ statut: "no", message: tirages.message }, tirages.statut);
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
