import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import { randomBytes } from "node:crypto";

export interface JetonEmis {
  jeton: string;
  /** What the login put beside the token (the account, its kind). */
  donnees: Record<string, unknown>;
}

/** The session tokens this server issued and has not revoked. */
export class RegistreJetons {
  private readonly emis = new Map<string, JetonEmis>();

  emettre(donnees: Record<string, unknown> = {}): string {
    const jeton = randomBytes(32).toString("base64url");
    this.emis.set(jeton, { jeton, donnees });
    return jeton;
  }

  trouver(jeton: string): JetonEmis | undefined {
    return this.emis.get(jeton);
  }

  revoquer(jeton: string): boolean {
    return this.emis.delete(jeton);
  }

  vider(): void {
    this.emis.clear();
  }
}

/**
 * The session a request carries: "Authorization: Bearer" and "X-RUV-Jeton" with the same issued token.
 * Anything else is answered 401 at once (the route handler does not run).
 */
export function exigerJeton(c: Context): JetonEmis {
  const bearer = /^Bearer (\S+)$/.exec(c.req.header("authorization") ?? "")?.[1];
  const jeton = c.req.header("x-ruv-jeton");
  const emis = bearer !== undefined && bearer === jeton ? c.get("ctx").jetons.trouver(jeton) : undefined;
  if (!emis) {
    const res = Response.json({ statut: "no", message: "Session expirée" }, { status: 401 });
    throw new HTTPException(401, { res });
  }
  return emis;
}
