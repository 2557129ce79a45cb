import type { ApiClient } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import type { ReponseApi } from "../../../core/api/reponse-api";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";

/** The server has no call routes at all. */
export class RouteAppelsAbsente extends Error {
  constructor() {
    super("Appels absents de ce serveur");
    this.name = "RouteAppelsAbsente";
  }
}

/** Every answer as a JSON object, or the failure it means. */
export function lireAppel(r: ReponseApi): ObjetJson {
  // A 404 that explains itself is the server refusing; a bare one means the routes do not exist.
  if (r.code === 404 && r.message === undefined) throw new RouteAppelsAbsente();
  if ((r.code === 200 || r.code === 201) && texte(champ(r.json, "statut")) !== "no")
    return estObjet(r.json) ? r.json : {};
  throw new ApiException(r.message ?? `Apèl : HTTP ${String(r.code)}`);
}

/** The terminal's side of call signalling: plain requests, and polling for the other side's moves. */
export class AppelsApi {
  constructor(private readonly api: ApiClient) {}

  private chemin(id: string): string {
    return `v2/appels/${encodeURIComponent(id)}`;
  }

  async lancer(): Promise<ObjetJson> {
    return lireAppel(await this.api.postJson("v2/appels", {}));
  }

  async entrant(): Promise<ObjetJson> {
    return lireAppel(await this.api.get("v2/appels/entrant"));
  }

  async etat(id: string, { ice = false }: { ice?: boolean } = {}): Promise<ObjetJson> {
    return lireAppel(await this.api.get(this.chemin(id) + (ice ? "?ice=1" : "")));
  }

  async action(id: string, action: string): Promise<ObjetJson> {
    return lireAppel(await this.api.postJson(`${this.chemin(id)}/${action}`, {}));
  }

  async sdp(id: string, sdp: string): Promise<void> {
    lireAppel(await this.api.postJson(`${this.chemin(id)}/sdp`, { sdp }));
  }

  /** Never fails: a lost event must not disturb the call. */
  async evenement(id: string, evenement: string): Promise<void> {
    try {
      lireAppel(await this.api.postJson(`${this.chemin(id)}/evenement`, { evenement }));
    } catch {
      // Ignored on purpose.
    }
  }
}
