import { ApiException } from "./api-exception";
import type { ReponseApi } from "./reponse-api";

/** An unusable answer: the server's message, else the fallback text with the status ("… (HTTP 500)"). */
export function echecReponse(r: ReponseApi, repli: string): ApiException {
  return new ApiException(r.message ?? `${repli} (HTTP ${r.code})`);
}
