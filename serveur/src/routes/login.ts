import type { Hono } from "hono";
import { createHash, timingSafeEqual } from "node:crypto";
import type { ContexteServeur } from "../contexte";
import { FreinageConnexion } from "../freinage-connexion";
import { typeContenu } from "../limites";

/** A demo account of the fixture: its credentials and the login answer the server gives it. */
export interface CompteDemo {
  identifiant: string;
  motDePasse: string;
  objet: string;
  reponse: Record<string, unknown>;
}

function comptes(ctx: ContexteServeur): CompteDemo[] {
  const c = ctx.donnees.comptes;
  return Array.isArray(c) ? (c as CompteDemo[]) : [];
}

/** Compared through digests of equal length, in constant time. */
function memeSecret(a: string, b: string): boolean {
  const h = (t: string): Buffer => createHash("sha256").update(t, "utf8").digest();
  return timingSafeEqual(h(a), h(b));
}

function champTexte(corps: Record<string, unknown>, nom: string): string {
  const v = corps[nom];
  return typeof v === "string" ? v : "";
}

/** POST /api/login-f: a form of "user_name", "password" and "imei"; a fresh session token per login. */
export function monterLogin(app: Hono, ctx: ContexteServeur): void {
  const freinage = new FreinageConnexion(() => ctx.maintenant().getTime());
  ctx.surReinitialisation(() => {
    freinage.vider();
  });
  app.post("/api/login-f", async (c) => {
    if (typeContenu(c) !== "application/x-www-form-urlencoded")
      return c.json({ statut: "no", message: "Formulaire attendu" }, 415);
    const corps = await c.req.parseBody();
    const identifiant = champTexte(corps, "user_name");
    const motDePasse = champTexte(corps, "password");
    const imei = champTexte(corps, "imei");
    if (identifiant === "" || motDePasse === "" || imei === "")
      return c.json({ statut: "no", message: "Identifiant, mot de passe et appareil requis" }, 400);
    const attente = freinage.attente(identifiant);
    if (attente > 0)
      return c.json({ statut: "no", message: `Trop d'essais : réessayez dans ${String(attente)} s` }, 429, {
        "Retry-After": String(attente),
      });
    // Every account is compared, so the time taken does not tell which user names exist.
    let trouve: CompteDemo | undefined;
    for (const compte of comptes(ctx)) {
      const nomOk = memeSecret(compte.identifiant, identifiant);
      const motOk = memeSecret(compte.motDePasse, motDePasse);
      if (nomOk && motOk) trouve ??= compte;
    }
    if (!trouve) {
      freinage.echec(identifiant);
      return c.json({ statut: "no", message: "Nom d'utilisateur ou mot de passe incorrect" });
    }
    freinage.reussite(identifiant);
    const reponse = structuredClone(trouve.reponse);
    const jeton = ctx.jetons.emettre({
      identifiant: trouve.identifiant,
      objet: trouve.objet,
      id: reponse.id,
      imei,
    });
    return c.json({ ...reponse, jeton_api: jeton });
  });
}
