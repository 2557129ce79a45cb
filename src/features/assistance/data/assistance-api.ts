/*
 * Turns the steps of an assistance session into requests under `v2/assistance` and reads the
 * answers into domain values. The public methods send through the `ApiClient` and hand the answer
 * to `ok`, which returns a JSON object or throws; only `reponse` looks at the code first, because
 * an SDP that has not come is no failure. Fields are then read leniently: a missing or malformed
 * one gives undefined or an empty list.
 */
import type { ApiClient } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import type { ReponseApi } from "../../../core/api/reponse-api";
import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { etatDepuisServeur, type EtatAssistance } from "../domain/etat-assistance";
import { DemandeAssistance } from "../domain/demande-assistance";

/** The server offers no assistance routes at all. */
export class RouteAssistanceAbsente extends Error {
  constructor() {
    super("Assistance absente de ce serveur");
    this.name = "RouteAssistanceAbsente";
  }
}

/**
 * Looks at the body alone, so a 404 can still be told apart by what its JSON says.
 */
const statutOk = (r: ReponseApi): boolean => texte(champ(r.json, "statut")) === "ok";

/** Every answer as a JSON object, or the failure it means. */
function ok(r: ReponseApi): ObjetJson {
  if (r.code === 404 && !statutOk(r)) throw new RouteAssistanceAbsente();
  // A 200 fails only on an explicit "no": it passes without a `statut`, and a body that is no JSON
  // object becomes `{}`.
  if (r.code === 200 && texte(champ(r.json, "statut")) !== "no") return estObjet(r.json) ? r.json : {};
  throw new ApiException(r.message ?? `Assistance : HTTP ${String(r.code)}`);
}

/** The terminal's side of the assistance signalling; the server relays to the administration's panel. */
export class AssistanceApi {
  constructor(private readonly api: ApiClient) {}

  private r(id: string, action: string): string {
    return `v2/assistance/${encodeURIComponent(id)}/${action}`;
  }

  async enAttente(): Promise<DemandeAssistance | undefined> {
    return DemandeAssistance.depuis(ok(await this.api.get("v2/assistance/en-attente")).session);
  }

  /** The server's end time of the session, when it gives a readable one. */
  async accepter(id: string): Promise<Date | undefined> {
    const corps = ok(await this.api.postJson(this.r(id, "accepter"), {}));
    const session = corps.session;
    // Once `session` is an object only it is read: if it lacks `expire_le`, an outer one is not
    // used.
    const source = estObjet(session) ? session : corps;
    return lireIso8601(texte(champ(source, "expire_le")))?.instant;
  }

  async refuser(id: string, raison: string): Promise<void> {
    ok(await this.api.postJson(this.r(id, "refuser"), { raison }));
  }

  async ice(id: string): Promise<Record<string, unknown>[]> {
    const liste = ok(await this.api.get(this.r(id, "ice"))).ice_servers;
    // A bad entry drops out without losing the others, and the order of the rest is kept.
    return Array.isArray(liste) ? liste.filter(estObjet).map((o) => ({ ...o })) : [];
  }

  async offre(id: string, sdp: string): Promise<void> {
    ok(await this.api.postJson(this.r(id, "offre"), { sdp }));
  }

  /** The panel's answer SDP, or none while it has not come. */
  async reponse(id: string): Promise<string | undefined> {
    const r = await this.api.get(this.r(id, "reponse"));
    // Must come before `ok`, which would throw for both codes; a 404 without `statut` "ok" still
    // goes on to it and throws.
    if (r.code === 204 || (r.code === 404 && statutOk(r))) return undefined;
    const corps = ok(r);
    let sdp = corps.sdp;
    // Only a missing or null `sdp` falls back to the nested one; an empty string stays and ends as
    // undefined.
    if ((sdp === undefined || sdp === null) && estObjet(corps.reponse)) sdp = corps.reponse.sdp;
    return typeof sdp === "string" && sdp !== "" ? sdp : undefined;
  }

  async signalerEtat(id: string): Promise<void> {
    ok(await this.api.postJson(this.r(id, "etat"), { etat: "en_cours" }));
  }

  async etat(id: string): Promise<EtatAssistance | undefined> {
    return etatDepuisServeur(texte(ok(await this.api.get(this.r(id, "etat"))).etat));
  }

  async terminer(id: string, raison: string): Promise<void> {
    ok(await this.api.postJson(this.r(id, "terminer"), { raison }));
  }
}
