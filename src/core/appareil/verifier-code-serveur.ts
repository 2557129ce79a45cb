import type { ApiClient } from "../api/api-client";
import { champ, entier, estObjet, texte } from "../json/valeurs-json";

/** What the server said of a code, or that it could not be asked. */
export type ReponseCodeAdmin =
  | { readonly type: "ok" }
  | { readonly type: "refuse"; readonly message: string; readonly essaisRestants: number | undefined }
  | { readonly type: "attendre"; readonly message: string; readonly secondes: number }
  /** Any other answer: the terminal judges the code itself; a 404 means the server has no such check. */
  | { readonly type: "autre"; readonly routeAbsente: boolean }
  | { readonly type: "injoignable" };

const ATTENTE_PAR_DEFAUT_S = 60;

/** POST "v2/pos-admin-verifier": a 403 comes back as an answer, never as an error. Never fails. */
export async function verifierCodeServeur(api: ApiClient, code: string): Promise<ReponseCodeAdmin> {
  let r;
  try {
    r = await api.postJson("v2/pos-admin-verifier", { code }, { garder403: true });
  } catch {
    return { type: "injoignable" };
  }
  const corps = estObjet(r.json) ? r.json : {};
  const message = champ(corps, "message");
  const messageOu = (defaut: string): string =>
    message === undefined || message === null ? defaut : texte(message);
  if (r.code === 200 && champ(corps, "statut") === "ok") return { type: "ok" };
  if (r.code === 403)
    return {
      type: "refuse",
      message: messageOu("Code incorrect"),
      essaisRestants: entier(champ(corps, "essais_restants"), undefined),
    };
  if (r.code === 429)
    return {
      type: "attendre",
      message: messageOu("Trop d'essais"),
      secondes: entier(champ(corps, "reessayer_dans"), undefined) ?? r.reessayerApres ?? ATTENTE_PAR_DEFAUT_S,
    };
  return { type: "autre", routeAbsente: r.code === 404 };
}
