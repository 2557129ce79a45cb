import type { Hono } from "hono";
import type { ContexteServeur } from "../contexte";
import { FreinageConnexion } from "../freinage-connexion";
import { typeContenu } from "../limites";
import { hacherMotDePasse, verifierMotDePasse } from "../mot-de-passe";
import { compteEnregistre } from "../commun/compte";

function champTexte(corps: Record<string, unknown>, nom: string): string {
  const v = corps[nom];
  return typeof v === "string" ? v : "";
}

/**
 * The terminals check the administrator code with the server, which keeps only its hash: the login answer
 * carries it in clear only in test mode, when a test switched that check off before the login (the
 * terminal's fallback for servers without it).
 */
function sansCodeAdmin(reponse: Record<string, unknown>, ctx: ContexteServeur): Record<string, unknown> {
  if ((ctx.mode === "test" && ctx.routeCodeAdminAbsente) || !Array.isArray(reponse.infoApp)) return reponse;
  const infoApp = (reponse.infoApp as unknown[]).filter(
    (i) => (i as { nom?: unknown } | null)?.nom !== "v2_code_admin",
  );
  return { ...reponse, infoApp };
}

/** POST /api/login-f: a form of "user_name", "password" and "imei"; a fresh session token per login. */
export function monterLogin(app: Hono, ctx: ContexteServeur): void {
  // Counted in memory: a restart forgets the failures, never an account or a session.
  const freinage = new FreinageConnexion(() => ctx.maintenant().getTime());
  ctx.surReinitialisation(() => {
    freinage.vider();
  });
  // An unknown user name costs one hash too, so the time taken does not tell which names exist.
  let leurre: string | undefined;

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
    const compte = compteEnregistre(ctx.base, identifiant);
    leurre ??= hacherMotDePasse("");
    const motOk = verifierMotDePasse(motDePasse, compte?.motDePasse ?? leurre);
    if (!compte || !motOk) {
      freinage.echec(identifiant);
      return c.json({ statut: "no", message: "Nom d'utilisateur ou mot de passe incorrect" });
    }
    freinage.reussite(identifiant);
    const pos = compte.reponse.pos as { id?: unknown; imei?: unknown } | undefined;
    const jeton = ctx.jetons.emettre({
      identifiant: compte.identifiant,
      objet: compte.objet,
      id: compte.reponse.id,
      imei,
      // The terminal as the server knows it: its reports name this POS's IMEI, not the device serial.
      pos: pos?.id,
      imeiPos: pos?.imei,
    });
    return c.json({ ...sansCodeAdmin(compte.reponse, ctx), jeton_api: jeton });
  });
}
