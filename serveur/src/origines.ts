import type { Hono, MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import { cibleBoucleLocale, origineAdmise } from "./relais-tcp";

const TEST = "/__test/";

/** In front of every route of the test surface, those mounted outside the application included. */
export const gardeTest: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url);
  const origine = c.req.header("origin");
  if (cibleBoucleLocale(url.hostname) === undefined || (origine !== undefined && origine !== url.origin))
    return c.json({ statut: "no", message: "Origine refusée" }, 403);
  await next();
};

/**
 * Cross-origin answers go to pages of this machine only (the build on another loopback port or host
 * name). The test surface answers its own origin only, and only under a loopback host name, so that
 * neither a foreign page nor one whose name was rebound to this machine can drive it.
 */
export function monterOrigines(app: Hono): void {
  app.use(`${TEST}*`, gardeTest);
  app.use(
    "*",
    cors({
      origin: (o, c) => (o !== "" && !c.req.path.startsWith(TEST) && origineAdmise(o) ? o : null),
      allowHeaders: ["Authorization", "X-RUV-Jeton", "X-RUV-Appareil", "If-None-Match", "Content-Type"],
      exposeHeaders: ["Date", "Retry-After", "ETag"],
      allowMethods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    }),
  );
}
