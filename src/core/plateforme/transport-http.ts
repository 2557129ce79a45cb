import { fournisseurAInstaller } from "./non-installe";

/** The one HTTP interface under every client: fetch in the browser, native HTTP on Android, a fake in tests. */

export type CorpsRequete = string | Uint8Array | FormData | undefined;

export interface RequeteHttp {
  methode: "GET" | "POST" | "PUT" | "DELETE" | "PATCH" | "HEAD";
  adresse: string;
  entetes?: Record<string, string>;
  corps?: CorpsRequete;
  /** Until the answer's headers arrive (stands for the connect and send time-outs). */
  delaiEntetesMs?: number;
  /** While the body is read. */
  delaiCorpsMs?: number;
}

export interface ReponseHttp {
  statut: number;
  /** Header names in lower case. */
  entetes: Record<string, string>;
  corps: Uint8Array;
}

export type NatureEchecHttp = "delai" | "connexion" | "autre";

export class EchecHttp extends Error {
  constructor(
    readonly nature: NatureEchecHttp,
    message: string,
    /**
     * The request may have reached the server: the failure came after sending began, or the transport
     * cannot tell. A sale that failed so may be recorded all the same.
     */
    readonly peutEtreRecue = false,
  ) {
    super(message);
    this.name = "EchecHttp";
  }
}

/**
 * A header value that goes out byte for byte: no line break or NUL (a transport refuses them), nothing
 * above U+00FF (headers are bytes), no space or tab at either end (fetch would trim them).
 */
export function valeurEnteteEnvoyable(valeur: string): boolean {
  return /^(?:[^\0\r\n\t \u0100-\uffff](?:[^\0\r\n\u0100-\uffff]*[^\0\r\n\t \u0100-\uffff])?)?$/.test(valeur);
}

export interface TransportHttp {
  envoyer(requete: RequeteHttp): Promise<ReponseHttp>;
}

/** The transport under every HTTP client; start-up supplies fetch, tests a fake or a real one to the local server. */
export const transportHttpProvider = fournisseurAInstaller<TransportHttp>("transportHttpProvider");
