import type { Context, Hono } from "hono";
import { pbkdf2, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { ContexteServeur } from "../contexte";
import { exigerJeton } from "../jetons";
import { codeAdminDe, ecrireEssais, essaisDe, type EssaisCode } from "./code-admin-sql";

const pbkdf2Async = promisify(pbkdf2);
const FORME = /^pbkdf2-sha256\$([0-9]{1,8})\$([0-9a-f]{32,128})\$([0-9a-f]{64})$/;

/** How a 429 tells its wait (test mode): in the body and the header, the header only, or neither. */
export type Variante429 = "complet" | "entete" | "aucun";

/** The code against its stored salted form, in constant time; a malformed form accepts nothing. */
async function codeJuste(code: string, empreinte: string): Promise<boolean> {
  const m = FORME.exec(empreinte);
  if (!m?.[2] || !m[3]) return false;
  const attendu = Buffer.from(m[3], "hex");
  const calcule = await pbkdf2Async(code, Buffer.from(m[2], "hex"), Number(m[1]), attendu.length, "sha256");
  return timingSafeEqual(calcule, attendu);
}

function trop(c: Context, message: string, secondes: number, variante: Variante429): Response {
  const entetes: Record<string, string> = variante === "aucun" ? {} : { "Retry-After": String(secondes) };
  const corps: Record<string, unknown> = { statut: "no", message };
  if (variante === "complet") corps.reessayer_dans = secondes;
  return c.json(corps, 429, entetes);
}

/**
 * POST /api/v2/pos-admin-verifier {"code"}: the administrator code of a seller's terminal, known by its
 * device header. Failures count per account and per device, so neither a new login nor another device
 * identifier restarts the count; past the limit every attempt waits, the right code included.
 */
export function monterCodeAdmin(app: Hono, ctx: ContexteServeur): void {
  // Test mode only: its 429 tells the wait another way (the route's absence is the context's).
  const etat = { variante429: "complet" as Variante429 };
  ctx.surReinitialisation(() => {
    etat.variante429 = "complet";
  });

  app.post("/api/v2/pos-admin-verifier", async (c) => {
    if (ctx.routeCodeAdminAbsente) return c.json({ statut: "no", message: "Route inconnue" }, 404);
    const { donnees } = exigerJeton(c);
    if (donnees.objet === "client") return c.json({ statut: "no", message: "Réservé aux POS" }, 403);
    const appareil = c.req.header("x-ruv-appareil") ?? "";
    if (appareil === "") return c.json({ statut: "no", message: "Appareil non identifié" }, 400);
    let corps: unknown;
    try {
      corps = await c.req.json();
    } catch {
      return c.json({ statut: "no", message: "JSON attendu" }, 400);
    }
    const code = (corps as { code?: unknown } | null)?.code;
    if (typeof code !== "string") return c.json({ statut: "no", message: '"code" attendu' }, 400);

    const reglage = codeAdminDe(ctx.base);
    const essaisMax = reglage?.essaisMax ?? 5;
    const attenteS = reglage?.attenteS ?? 300;
    const maintenant = ctx.maintenant().getTime();
    const cles = [`compte:${String(donnees.identifiant)}`, `appareil:${appareil}`];
    const essais = cles.map((cle): [string, EssaisCode] => {
      const e = essaisDe(ctx.base, cle);
      // A wait that is over starts the count afresh.
      return [cle, e.bloqueJusqua !== 0 && e.bloqueJusqua <= maintenant ? { echecs: 0, bloqueJusqua: 0 } : e];
    });
    const bloque = Math.max(...essais.map(([, e]) => e.bloqueJusqua));
    if (bloque > maintenant)
      return trop(c, "Trop d'essais", Math.ceil((bloque - maintenant) / 1000), etat.variante429);

    // The attempt counts as failed before the slow hash is awaited: guesses sent at once each take a place,
    // and the one that reaches the limit starts the wait for those that follow.
    const apres = essais.map(([cle, e]): [string, EssaisCode] => {
      const echecs = e.echecs + 1;
      return [cle, { echecs, bloqueJusqua: echecs >= essaisMax ? maintenant + attenteS * 1000 : 0 }];
    });
    ecrireEssais(ctx.base, apres);

    if (reglage && (await codeJuste(code.trim(), reglage.empreinte))) {
      ecrireEssais(
        ctx.base,
        cles.map((cle) => [cle, { echecs: 0, bloqueJusqua: 0 }]),
      );
      return c.json({ statut: "ok", message: "Code accepté" });
    }
    const restants = essaisMax - Math.max(...apres.map(([, e]) => e.echecs));
    if (restants > 0)
      return c.json({ statut: "no", message: "Code incorrect", essais_restants: restants }, 403);
    return trop(c, "Trop d'essais", attenteS, etat.variante429);
  });

  if (ctx.mode !== "test") return;
  /** {"absente": boolean, "variante429": "complet" | "entete" | "aucun"}; a reset restores both. */
  app.post("/__test/code-admin", async (c) => {
    const corps = (await c.req.json().catch(() => ({}))) as { absente?: unknown; variante429?: unknown };
    if (typeof corps.absente === "boolean") ctx.routeCodeAdminAbsente = corps.absente;
    if (corps.variante429 === "complet" || corps.variante429 === "entete" || corps.variante429 === "aucun")
      etat.variante429 = corps.variante429;
    return c.json({ statut: "ok" });
  });
}
