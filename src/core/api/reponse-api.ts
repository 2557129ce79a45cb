import { decoderJson } from "../json/decoder-json";
import { champ, entier, estObjet, texte } from "../json/valeurs-json";
import type { ReponseHttp } from "../plateforme/transport-http";
import { texteDe } from "./client-http";

/** The answer to a call; a status is never an error by itself. */
export class ReponseApi {
  constructor(
    /** 0 when the answer carries none. */
    readonly code: number,
    /** "retry-after" in whole seconds; none when absent or not an integer (an HTTP date gives none). */
    readonly reessayerApres: number | undefined,
    readonly texte: string,
    /** The decoded body; undefined when the body is not JSON (the empty body included). */
    readonly json: unknown,
  ) {}

  static depuis(r: ReponseHttp): ReponseApi {
    const corps = texteDe(r.corps);
    return new ReponseApi(r.statut, entier(r.entetes["retry-after"], undefined), corps, decoderJson(corps));
  }

  /** The body's "message" as text, when the body is an object holding a non-null one. */
  get message(): string | undefined {
    const m = champ(this.json, "message");
    return estObjet(this.json) && m !== undefined && m !== null ? texte(m) : undefined;
  }
}
