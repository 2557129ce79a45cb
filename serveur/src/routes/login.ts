import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { hacherMotDePasse, verifierMotDePasse } from "../mot-de-passe";
import { compteDe } from "./login-sql";

function champTexte(corps: Record<string, unknown>, nom: string): string {
  const v = corps[nom];
  return typeof v === "string" ? v : "";
}

/** POST /api/login-f: a form of "user_name", "password" and "imei"; a fresh session token per login. */
export function monterLogin(app: Hono, ctx: ContexteServeur): void {
  // An unknown user name costs one hash too, so the time taken does not tell which names exist.
  let leurre: string | undefined;

  app.post("/api/login-f", async (c) => {
    const type = c.req.header("content-type") ?? "";
    if (!type.startsWith("application/x-www-form-urlencoded"))
      return c.json({ statut: "no", message: "Formulaire attendu" }, 415);
    const corps = await c.req.parseBody();
    const identifiant = champTexte(corps, "user_name");
    const motDePasse = champTexte(corps, "password");
    const imei = champTexte(corps, "imei");
    if (identifiant === "" || motDePasse === "" || imei === "")
      return c.json({ statut: "no", message: "Identifiant, mot de passe et appareil requis" }, 400);
    const compte = compteDe(ctx.base, identifiant);
    leurre ??= hacherMotDePasse("");
    const motOk = verifierMotDePasse(motDePasse, compte?.motDePasse ?? leurre);
    if (!compte || !motOk)
      return c.json({ statut: "no", message: "Nom d'utilisateur ou mot de passe incorrect" });
    const jeton = ctx.jetons.emettre({
      identifiant: compte.identifiant,
      objet: compte.objet,
      id: compte.reponse.id,
      imei,
    });
    return c.json({ ...compte.reponse, jeton_api: jeton });
  });
}
