import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { GARDES_MAX, typeContenu } from "../limites";

/** One journal entry as received, with who sent it. */
export interface EvenementRecu {
  identifiant: unknown;
  appareil: string | undefined;
  evenement: Record<string, unknown>;
}

const LOT_MAX = 200;
const recus = new WeakMap<ContexteServeur, Map<string, EvenementRecu>>();

/** The entries this server kept, each "id_local" once, in the order first received. */
export function evenementsRecus(ctx: ContexteServeur): EvenementRecu[] {
  return [...(recus.get(ctx)?.values() ?? [])];
}

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** POST /api/v2/pos-journal: a seller terminal's events, at most 200 per request; a resent entry counts once. */
export function monterJournal(app: Hono, ctx: ContexteServeur): void {
  const gardes = new Map<string, EvenementRecu>();
  recus.set(ctx, gardes);
  ctx.surReinitialisation(() => {
    gardes.clear();
  });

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
    const nouveaux = new Set(evenements.map((e) => e.id_local as string).filter((id) => !gardes.has(id)));
    // Refused whole, so that the terminal keeps its entries and sends them again later.
    if (gardes.size + nouveaux.size > GARDES_MAX.evenementsJournal)
      return c.json({ statut: "no", message: "Journal du serveur plein" }, 507);
    const appareil = c.req.header("x-ruv-appareil");
    for (const e of evenements) {
      const id = e.id_local as string;
      if (!gardes.has(id)) gardes.set(id, { identifiant: donnees.identifiant, appareil, evenement: e });
    }
    return c.json({ statut: "ok", recus: evenements.length });
  });

  if (ctx.mode === "test") app.get("/__test/pos-journal", (c) => c.json(evenementsRecus(ctx)));
}
