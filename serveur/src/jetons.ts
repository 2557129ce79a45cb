import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import { createHash, randomBytes } from "node:crypto";
import type { BaseDonnees } from "./base/base-donnees";

export interface JetonEmis {
  jeton: string;
  /** What the login put beside the token (the account, its kind). */
  donnees: Record<string, unknown>;
}

/** The table keeps a digest: a copy of the database opens no session. */
const empreinte = (jeton: string): string => createHash("sha256").update(jeton, "utf8").digest("base64url");

/** The session tokens this server issued and has not revoked, kept across restarts. */
export class RegistreJetons {
  constructor(
    private readonly base: BaseDonnees,
    private readonly maintenant: () => Date,
  ) {}

  emettre(donnees: Record<string, unknown> = {}): string {
    const jeton = randomBytes(32).toString("base64url");
    this.base.executer("INSERT INTO jetons (empreinte, donnees, emis_le) VALUES (?, ?, ?)", [
      empreinte(jeton),
      JSON.stringify(donnees),
      this.maintenant().toISOString(),
    ]);
    return jeton;
  }

  trouver(jeton: string): JetonEmis | undefined {
    const l = this.base.lireUne<{ donnees: string }>(
      "SELECT donnees FROM jetons WHERE empreinte = ? AND revoque_le IS NULL",
      [empreinte(jeton)],
    );
    return l && { jeton, donnees: JSON.parse(l.donnees) as Record<string, unknown> };
  }

  revoquer(jeton: string): boolean {
    const r = this.base.executer(
      "UPDATE jetons SET revoque_le = ? WHERE empreinte = ? AND revoque_le IS NULL",
      [this.maintenant().toISOString(), empreinte(jeton)],
    );
    return r.changes > 0;
  }

  revoquerTous(): void {
    this.base.executer("UPDATE jetons SET revoque_le = ? WHERE revoque_le IS NULL", [
      this.maintenant().toISOString(),
    ]);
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
