import type { Context, Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { compteDe as compteEnregistre } from "./login-sql";
import { banqueDe } from "./tirages-sql";
import { momentHaiti } from "../heure-haiti";

export { momentHaiti };

function jourDecale(jour: string, decalage: number): string {
  const d = new Date(`${jour}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + decalage);
  return d.toISOString().slice(0, 10);
}

/** A time of today, kept within the day: a draw due after midnight closes at 23:59, one before at 00:00. */
function heureDuJour(maintenant: number, decalage: number, secondes: boolean): string {
  const m = Math.min(Math.max(maintenant + decalage, 0), 23 * 60 + 59);
  const h = Math.floor(m / 60);
  const mm = String(m % 60).padStart(2, "0");
  return secondes ? `${String(h).padStart(2, "0")}:${mm}:00` : `${String(h)}:${mm}`;
}

export interface CompteSession {
  /** The login of the account. */
  identifiant: string;
  estClient: boolean;
  idEntreprise: string;
  idPos: string;
  idBanque: string;
}

const texte = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/** The account behind the request's token; none for a token the login did not issue for an account. */
export function compteDe(c: Context): CompteSession | undefined {
  const { donnees } = exigerJeton(c);
  const identifiant = donnees.identifiant;
  const compte =
    typeof identifiant === "string" ? compteEnregistre(c.get("ctx").base, identifiant)?.reponse : undefined;
  if (!compte) return undefined;
  const pos = compte.pos as Record<string, unknown> | undefined;
  const banque = compte.bank as Record<string, unknown> | undefined;
  const idEntreprise = texte(compte.id_entreprise);
  return {
    identifiant: String(identifiant),
    estClient: compte.objet === "client",
    idEntreprise,
    idPos: texte(pos?.id),
    idBanque: banque?.id === undefined ? idEntreprise : texte(banque.id),
  };
}

/** A bank's draws of the day in the open-draw shape ("tirage/?encours" and the terminal cache). */
export function tiragesEnCours(ctx: ContexteServeur, idBanque: string): Record<string, unknown>[] {
  const { minute } = momentHaiti(ctx.maintenant());
  return banqueDe(ctx.base, idBanque).tirages.map((t) => ({
    id: t.id,
    tirage: t.tirage,
    heure_ouverture: heureDuJour(minute, t.ouvertureMin, true),
    heure_fermeture: t.fermetureMin === null ? null : heureDuJour(minute, t.fermetureMin, true),
    statut: t.statut ?? "ouvert",
  }));
}

const refus = (c: Context, message: string, statut: 400 | 403) => c.json({ statut: "no", message }, statut);

/**
 * The draws of the demo bank: "tirage/?encours" (the day's draws in progress of one company and
 * terminal), "tirage-disponible-<bank>" and "lot-gagnant?id_entreprise=<bank>". Each wants a live
 * token and ids of the token's own account.
 */
export function monterTirages(app: Hono, ctx: ContexteServeur): void {
  app.get("/api/tirage/", (c) => {
    const compte = compteDe(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    const q = new URL(c.req.url).searchParams;
    if (!q.has("encours")) return refus(c, "Paramètre encours attendu", 400);
    if (q.get("id_entreprise") !== compte.idEntreprise) return refus(c, "Entreprise d'un autre compte", 403);
    if (compte.estClient && q.has("id_pos")) return refus(c, "id_pos réservé aux POS", 400);
    if (!compte.estClient && q.get("id_pos") !== compte.idPos) return refus(c, "POS d'un autre compte", 403);
    return c.json(tiragesEnCours(ctx, compte.idBanque));
  });

  app.get("/api/:nom{tirage-disponible-[^/]+}", (c) => {
    const compte = compteDe(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    if (c.req.param("nom").slice("tirage-disponible-".length) !== compte.idBanque)
      return refus(c, "Banque d'un autre compte", 403);
    const { minute } = momentHaiti(ctx.maintenant());
    return c.json(
      banqueDe(ctx.base, compte.idBanque).tirages.map((t) => ({
        tirage: t.tirage,
        heure_ouverture: heureDuJour(minute, t.ouvertureMin, false),
        heure_fermeture: t.fermetureMin === null ? null : heureDuJour(minute, t.fermetureMin, false),
      })),
    );
  });

  app.get("/api/lot-gagnant", (c) => {
    const compte = compteDe(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    if (c.req.query("id_entreprise") !== compte.idBanque) return refus(c, "Banque d'un autre compte", 403);
    const { jour } = momentHaiti(ctx.maintenant());
    return c.json(
      banqueDe(ctx.base, compte.idBanque).resultats.map((r) => ({
        date: jourDecale(jour, r.jour),
        tirage: r.tirage,
        lot1: r.lots[0],
        lot2: r.lots[1],
        lot3: r.lots[2],
      })),
    );
  });
}
