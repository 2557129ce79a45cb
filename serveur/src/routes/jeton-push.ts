/*
 * Mounts the two routes that store a push token, and gives read access to what is stored. A
 * request passes the session check, the content type, the JSON parse, the field types and the
 * account match, in that order, before the SQL module writes it.
 */
import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { GARDES_MAX, typeContenu } from "../limites";
import { enregistrerJetonPush, jetonsPushEnregistres } from "./jeton-push-sql";

/** The push token registered for each account ("vendeur:12", "client:80"). */
export function jetonsPush(ctx: ContexteServeur): Map<string, string> {
  return jetonsPushEnregistres(ctx.base);
}

/**
 * POST /api/save-token-vendeur and /api/save-token-client: a form content type carrying the compact JSON
 * text {"id", "token"}; each account registers its own token only.
 */
export function monterJetonPush(app: Hono, ctx: ContexteServeur): void {
  for (const genre of ["vendeur", "client"] as const) {
    app.post(`/api/save-token-${genre}`, async (c) => {
      const { donnees } = exigerJeton(c);
      if (typeContenu(c) !== "application/x-www-form-urlencoded")
        return c.json({ statut: "no", message: "Type de contenu inattendu" }, 415);
      let corps: unknown;
      try {
        corps = JSON.parse(await c.req.text());
      } catch {
        return c.json({ statut: "no", message: "JSON attendu" }, 400);
      }
      // A body such as null or 12 parses as JSON but has no fields; the empty object sends it to
      // the 400 below instead of throwing.
      const { id, token } = (typeof corps === "object" && corps !== null ? corps : {}) as Record<
        string,
        unknown
      >;
      if (typeof id !== "string" || typeof token !== "string" || token === "")
        return c.json({ statut: "no", message: '"id" et "token" requis' }, 400);
      // An objet other than "client" counts as a seller.
      const estClient = donnees.objet === "client";
      if (estClient !== (genre === "client") || id !== String(donnees.id))
        return c.json({ statut: "no", message: "Compte non autorisé" }, 403);
      const majLe = ctx.maintenant().toISOString();
      // The genre prefix keeps seller 12 and client 12 as two separate accounts.
      enregistrerJetonPush(ctx.base, `${genre}:${id}`, token, majLe, GARDES_MAX.jetonsPush);
      return c.json({ statut: "ok" });
    });
  }
}
