/*
 * Accepts a position report from a POS, checks it against the token and stores it as that POS's
 * latest. In test mode the stored positions can also be read back.
 */
import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { garderPosition, positionsGardees } from "./position-sql";

/**
 * Plain decimals only: "18.5" and "-72" match, while "1e3", ".5" and "+18" do not.
 */
const DECIMAL = /^-?\d+(\.\d+)?$/;

function coordonnee(v: unknown, borne: number): string | undefined {
  if (typeof v !== "string" || !DECIMAL.test(v)) return undefined;
  // The bound is inclusive and the original text is returned, not the number, so "18.50" keeps its
  // final zero.
  return Math.abs(Number(v)) <= borne ? v : undefined;
}

/**
 * PUT /api/pos/update-position {"imei", "latitude", "longitude"} (coordinates as decimal texts): the last
 * position of the token's POS; an IMEI other than that POS's is refused.
 */
export function monterPosition(app: Hono, ctx: ContexteServeur): void {
  app.put("/api/pos/update-position", async (c) => {
    const { donnees } = exigerJeton(c);
    if (donnees.objet === "client") return c.json({ statut: "no", message: "Réservé aux POS" }, 403);
    let corps: Record<string, unknown>;
    try {
      corps = await c.req.json<Record<string, unknown>>();
    } catch {
      return c.json({ statut: "no", message: "JSON attendu" }, 400);
    }
    const imeiPos = donnees.imeiPos;
    // The expected IMEI comes from the token. If the token has none, the request is refused
    // whatever the body says.
    if (typeof imeiPos !== "string" || imeiPos === "" || corps.imei !== imeiPos)
      return c.json({ statut: "no", message: "IMEI inconnu pour ce POS" }, 403);
    const latitude = coordonnee(corps.latitude, 90);
    const longitude = coordonnee(corps.longitude, 180);
    if (latitude === undefined || longitude === undefined)
      return c.json({ statut: "no", message: "Coordonnées invalides" }, 400);
    // The POS is taken from the token and never from the body, so a caller cannot write another's
    // position.
    const pos = String(donnees.pos);
    garderPosition(ctx.base, {
      pos,
      identifiant: String(donnees.identifiant),
      imei: imeiPos,
      latitude,
      longitude,
      recue: ctx.maintenant().toISOString(),
    });
    return c.json({ statut: "ok", message: "Position enregistrée" });
  });

  if (ctx.mode === "test") app.get("/__test/positions", (c) => c.json(positionsGardees(ctx.base)));
}
