/*
 * Serves a bank's draws and winning numbers to the account behind the token, over three GET routes
 * that only read. Each handler finds the account, compares the ids in the request with it, and
 * then queries with the account's own bank id, so the request never chooses whose rows are read.
 */
import type { Context, Hono } from "hono";
import { heureDuJour, resultatsDe, tiragesDe, tiragesEnCours } from "../commun/banque";
import { compteDuJeton } from "../commun/compte";
import type { ContexteServeur } from "../contexte";
import { jourDecale, momentHaiti } from "../heure-haiti";

const refus = (c: Context, message: string, statut: 400 | 403) => c.json({ statut: "no", message }, statut);

/**
 * The draws of the demo bank: "tirage/?encours" (the day's draws in progress of one company and
 * terminal), "tirage-disponible-<bank>" and "lot-gagnant?id_entreprise=<bank>". Each wants a live
 * token and ids of the token's own account. Times are the bank's daily schedule in Haiti.
 */
export function monterTirages(app: Hono, ctx: ContexteServeur): void {
  app.get("/api/tirage/", (c) => {
    const compte = compteDuJeton(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    const q = new URL(c.req.url).searchParams;
    // Only the presence of the parameter counts: a bare "?encours" has an empty value, which a
    // test on the value would take for absent.
    if (!q.has("encours")) return refus(c, "Paramètre encours attendu", 400);
    if (q.get("id_entreprise") !== compte.idEntreprise) return refus(c, "Entreprise d'un autre compte", 403);
    if (compte.estClient && q.has("id_pos")) return refus(c, "id_pos réservé aux POS", 400);
    // A missing id_pos reads as null, differs from the account's and is refused here as well.
    if (!compte.estClient && q.get("id_pos") !== compte.idPos) return refus(c, "POS d'un autre compte", 403);
    return c.json(tiragesEnCours(ctx.base, compte.idBanque));
  });

  // The parameter takes in the whole path segment, prefix included, so the handler cuts the prefix
  // off: "tirage-disponible-1" leaves "1".
  app.get("/api/:nom{tirage-disponible-[^/]+}", (c) => {
    const compte = compteDuJeton(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    if (c.req.param("nom").slice("tirage-disponible-".length) !== compte.idBanque)
      return refus(c, "Banque d'un autre compte", 403);
    return c.json(
      tiragesDe(ctx.base, compte.idBanque).map((t) => ({
        tirage: t.tirage,
        heure_ouverture: heureDuJour(t.ouverture, false),
        heure_fermeture: t.fermeture === null ? null : heureDuJour(t.fermeture, false),
      })),
    );
  });

  app.get("/api/lot-gagnant", (c) => {
    const compte = compteDuJeton(c);
    if (!compte) return refus(c, "Compte inconnu", 403);
    // Here id_entreprise is compared with the bank's id, not with idEntreprise as in the first
    // route.
    if (c.req.query("id_entreprise") !== compte.idBanque) return refus(c, "Banque d'un autre compte", 403);
    // A result holds its day relative to today, so its date is worked out from the current Haiti
    // day at each request.
    const { jour } = momentHaiti(ctx.maintenant());
    return c.json(
      resultatsDe(ctx.base, compte.idBanque).map((r) => ({
        date: jourDecale(jour, r.jour),
        tirage: r.tirage,
        lot1: r.lots[0],
        lot2: r.lots[1],
        lot3: r.lots[2],
      })),
    );
  });
}
