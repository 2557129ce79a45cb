import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { GARDES_MAX, typeContenu } from "../limites";
import { evenementsGardes, garderEvenements, type EvenementRecu } from "./journal-sql";

export type { EvenementRecu } from "./journal-sql";

const LOT_MAX = 200;

/** The entries this server kept, each "id_local" once, in the order first received. */
export function evenementsRecus(ctx: ContexteServeur): EvenementRecu[] {
  return evenementsGardes(ctx.base);
}

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** POST /api/v2/pos-journal: a seller terminal's events, at most 200 per request; a resent entry counts once. */
export function monterJournal(app: Hono, ctx: ContexteServeur): void {
  app.post("/api/v2/pos-journal", async (c) => {
    const { donnees } = exigerJeton(c);
    if (donnees.objet === "client") return c.json({ statut: "no", message: "Journal réservé aux POS" }, 403);
    if (typeContenu(c) !== "application/json") return c.json({ statut: "no", message: "JSON attendu" }, 415);
    let corps: unknown;
    try {
      corps = await c.req.json();
    } catch {
      return c.json({ statut: "no", message: "JSON attendu" }, 400);
    }
    const evenements = estObjet(corps) ? corps.evenements : undefined;
    if (!Array.isArray(evenements) || !evenements.every(estObjet))
      return c.json({ statut: "no", message: '"evenements" doit être une liste d\'objets' }, 400);
    if (evenements.length > LOT_MAX)
      return c.json({ statut: "no", message: `Au plus ${String(LOT_MAX)} événements par envoi` }, 400);
    if (!evenements.every((e) => typeof e.id_local === "string" && typeof e.type === "string"))
      return c.json({ statut: "no", message: 'Chaque événement a un "id_local" et un "type"' }, 400);
    const envoi = {
      identifiant: typeof donnees.identifiant === "string" ? donnees.identifiant : null,
      appareil: c.req.header("x-ruv-appareil") ?? null,
      recuLe: ctx.maintenant().toISOString(),
    };
    const lot = evenements as (Record<string, unknown> & { id_local: string })[];
    // Refused whole, so that the terminal keeps its entries and sends them again later.
    if (garderEvenements(ctx.base, envoi, lot, GARDES_MAX.evenementsJournal) === "plein")
      return c.json({ statut: "no", message: "Journal du serveur plein" }, 507);
    // Written, not yet answered: a crash here must not count the terminal's resend twice.
    ctx.base.point("pos-journal:garde");
    return c.json({ statut: "ok", recus: evenements.length });
  });

  if (ctx.mode === "test") app.get("/__test/pos-journal", (c) => c.json(evenementsRecus(ctx)));
}
