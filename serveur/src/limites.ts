import type { Context, Hono, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

const KIO = 1024;

/**
 * The largest body each route takes, first match wins ("*" ends a prefix); a route that needs more
 * than the default adds its line here.
 */
export const CORPS_MAX: readonly [chemin: string, octets: number][] = [
  ["/api/login-f", 4 * KIO],
  ["/api/save-token-*", 4 * KIO],
  // 200 events per upload, each a few hundred bytes.
  ["/api/v2/pos-journal", 512 * KIO],
  // One record per draw, each with its bets: a full ticket over every draw of the day.
  ["/api/vente-kestrel", 256 * KIO],
  ["/api/vente-client-kestrel", 256 * KIO],
  // The wallet's forms: an amount, a phone number, a few ids.
  ["/api/transfert-balance-credit", 4 * KIO],
  ["/api/initialise-transfer-kestrel", 4 * KIO],
  ["/api/reloadly-make-top-up", 4 * KIO],
  // A voice note of 3 MiB (a picture takes 1 MiB) with the text field and the multipart headers.
  ["/api/v2/messages", 3 * 1024 * KIO + 16 * KIO],
  ["/__test/*", 1024 * KIO],
  ["*", 1024 * KIO],
];

/** What the server keeps, at most. */
export const GARDES_MAX = {
  evenementsJournal: 20_000,
  jetonsPush: 1_000,
  /** Test mode: the latest requests, each body cut beyond `corpsJournalRequetes` bytes. */
  requetesJournal: 500,
  corpsJournalRequetes: 64 * KIO,
  /** Accounts whose failed logins are counted. */
  comptesFreines: 10_000,
} as const;

export function corpsMax(chemin: string): number {
  for (const [motif, octets] of CORPS_MAX)
    if (motif.endsWith("*") ? chemin.startsWith(motif.slice(0, -1)) : chemin === motif) return octets;
  return 0;
}

/** A body over its route's bound is answered 413 before any route reads it. */
export const limiteCorps: MiddlewareHandler = (c, next) => {
  const maxSize = corpsMax(c.req.path);
  const limite = bodyLimit({
    maxSize,
    onError: (c2) =>
      c2.json(
        {
          statut: "no",
          message: `Requête trop volumineuse (au plus ${String(Math.floor(maxSize / KIO))} Kio)`,
        },
        413,
      ),
  });
  return limite(c, next);
};

/** Mounted before every route (the test mode's request log reads each body first). */
export function monterLimitesCorps(app: Hono): void {
  app.use("*", limiteCorps);
}

/**
 * The request's media type as HTTP compares it: without its parameters, case-insensitive
 * ("Application/JSON; charset=UTF-8" is "application/json").
 */
export function typeContenu(c: Context): string {
  return (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

/** The text fields of a form-encoded body; none for another media type. */
export async function formulaire(c: Context): Promise<Record<string, string> | undefined> {
  if (typeContenu(c) !== "application/x-www-form-urlencoded") return undefined;
  const corps = await c.req.parseBody();
  const champs: Record<string, string> = {};
  for (const [k, v] of Object.entries(corps)) if (typeof v === "string") champs[k] = v;
  return champs;
}
