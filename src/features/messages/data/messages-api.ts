import { apiClientProvider, type ApiClient } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import type { ReponseApi } from "../../../core/api/reponse-api";
import { fournisseur } from "../../../core/conteneur";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import { champ, estObjet } from "../../../core/json/valeurs-json";
import { Message, PageMessages } from "../domain/message";

/** The server has no message routes at all (404). */
export class RouteMessagesAbsente extends Error {
  static readonly instance = new RouteMessagesAbsente();
  private constructor() {
    super("Mesaj yo poko disponib sou sèvè a.");
    this.name = "RouteMessagesAbsente";
  }
}

/** The server refuses: too many requests (429). */
export class TropDeMessages extends Error {
  static readonly instance = new TropDeMessages();
  private constructor() {
    super("Twòp mesaj : tann yon minit");
    this.name = "TropDeMessages";
  }
}

/** One listing sends at most this many requests, whatever the cursors say. */
export const REQUETES_MAX_LISTING = 20;

export interface EnvoiMessage {
  texte?: string;
  fichier?: Uint8Array;
  nomFichier?: string;
  mime?: string;
  dureeS?: number;
}

/** The "v2/messages" routes. Stateless; every answer goes through one check. */
export class MessagesApi {
  constructor(readonly api: ApiClient) {}

  private verifier(r: ReponseApi): void {
    if (r.code === 200 || r.code === 201) {
      if (!(estObjet(r.json) && champ(r.json, "statut") === "no")) return;
    } else if (r.code === 404) throw RouteMessagesAbsente.instance;
    else if (r.code === 429) throw TropDeMessages.instance;
    throw new ApiException(r.message ?? `Messagerie : HTTP ${String(r.code)}`);
  }

  /** Every message above the cursor, over the pages; a failed page drops the pages read before it. */
  async lister(depuis: number): Promise<Message[]> {
    const collectes: Message[] = [];
    let curseur = depuis;
    for (let n = 0; n < REQUETES_MAX_LISTING; n++) {
      const r = await this.api.get(`v2/messages?depuis=${String(curseur)}&limite=50`);
      this.verifier(r);
      const page = PageMessages.depuis(decoderJsonExact(r.texte));
      collectes.push(...page.messages);
      if (page.suivant === undefined || page.suivant === curseur || page.messages.length === 0) break;
      curseur = page.suivant;
    }
    return collectes;
  }

  async marquerLus(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    this.verifier(await this.api.postJson("v2/messages/lu", { ids: [...ids] }));
  }

  /** The stored message as the server gives it back, or none (the caller then refreshes). */
  async envoyer({ texte = "", fichier, nomFichier, mime, dureeS }: EnvoiMessage = {}): Promise<
    Message | undefined
  > {
    const champs: Record<string, string> = {};
    if (texte !== "") champs.texte = texte;
    if (dureeS !== undefined) champs.duree_s = String(dureeS);
    const r = await this.api.postMultipart(champs, fichier, mime, nomFichier);
    this.verifier(r);
    return Message.depuis(champ(decoderJsonExact(r.texte), "message"));
  }
}

/** A new `MessagesApi` whenever the API client is replaced. */
export const messagesApiProvider = fournisseur((ref) => new MessagesApi(ref.surveiller(apiClientProvider)), {
  nom: "messagesApiProvider",
});
