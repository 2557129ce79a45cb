import { apiClientProvider, type ApiClient } from "../../../core/api/api-client";
import { fournisseur } from "../../../core/conteneur";
import { estObjet, type ObjetJson } from "../../../core/json/valeurs-json";
import { ResultatSync } from "../hors_ligne/fiche-locale";

/** The answer to a terminal-cache fetch. */
export type IssueCacheTerminal =
  | { readonly type: "recu"; readonly cache: ObjetJson }
  /** 304: the stored cache still holds. */
  | { readonly type: "inchange" }
  /** 404: this server keeps no terminal cache. */
  | { readonly type: "absent" }
  /** Any other answer, with the text the seller is shown. */
  | { readonly type: "indisponible"; readonly message: string };

/** The answer to one batch of offline tickets. */
export type IssueEnvoiFiches =
  | { readonly type: "recu"; readonly resultats: readonly ResultatSync[] }
  /** 404: this server has no sync route. */
  | { readonly type: "routeAbsente" }
  /** Any other status: the tickets stay pending. */
  | { readonly type: "refuse"; readonly code: number };

/** The two server calls of offline selling; the client's own exceptions (unreachable, 401, 403) pass through. */
export class HorsLigneApi {
  constructor(private readonly api: ApiClient) {}

  /** GET "v2/pos-cache", with the stored cache's version when there is one. */
  async cacheTerminal(version: string | undefined): Promise<IssueCacheTerminal> {
    const r = await this.api.get("v2/pos-cache", version === undefined ? {} : { "If-None-Match": version });
    if (r.code === 404) return { type: "absent" };
    if (r.code === 304) return { type: "inchange" };
    if (r.code === 200 && estObjet(r.json)) return { type: "recu", cache: r.json };
    return { type: "indisponible", message: r.message ?? `Cache indisponible (HTTP ${String(r.code)})` };
  }

  /** POST "v2/vente-sync" with one batch; the outcomes are every object item of the answer's "resultats". */
  async envoyerFiches(lot: readonly ObjetJson[]): Promise<IssueEnvoiFiches> {
    const r = await this.api.postJson("v2/vente-sync", { fiches: lot });
    if (r.code === 404) return { type: "routeAbsente" };
    if (r.code !== 200) return { type: "refuse", code: r.code };
    return { type: "recu", resultats: ResultatSync.liste(r.json) };
  }
}

export const horsLigneApiProvider = fournisseur(
  (ref) => new HorsLigneApi(ref.surveiller(apiClientProvider)),
  {
    nom: "horsLigneApiProvider",
  },
);
