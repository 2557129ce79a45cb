import { fournisseur } from "../conteneur";
import {
  transportHttpProvider,
  type ReponseHttp,
  type RequeteHttp,
  type TransportHttp,
} from "../plateforme/transport-http";

export interface OptionsClientHttp {
  /** Connect and send, until the answer's headers. */
  delaiEntetesMs: number;
  /** Receive, while the body is read. */
  delaiCorpsMs: number | undefined;
  userAgent: string;
}

export const USER_AGENT = "RUV-POS/2.0 (Android; Kestrel)";

export type RequeteClient = Omit<RequeteHttp, "delaiEntetesMs" | "delaiCorpsMs">;

/** Sets headers over others, whatever the case of their names (a header is sent once). */
export function avecEntetes(
  base: Record<string, string>,
  ajout: Record<string, string> | undefined,
): Record<string, string> {
  const r = new Map(Object.entries(base));
  for (const [nom, valeur] of Object.entries(ajout ?? {})) {
    for (const k of r.keys()) if (k.toLowerCase() === nom.toLowerCase()) r.delete(k);
    r.set(nom, valeur);
  }
  return Object.fromEntries(r);
}

/** An HTTP client over the transport: its time-outs and its User-Agent; every status is an answer. */
export class ClientHttp {
  constructor(
    readonly transport: TransportHttp,
    readonly options: OptionsClientHttp,
  ) {}

  envoyer(requete: RequeteClient): Promise<ReponseHttp> {
    return this.transport.envoyer({
      ...requete,
      entetes: avecEntetes({ "User-Agent": this.options.userAgent }, requete.entetes),
      delaiEntetesMs: this.options.delaiEntetesMs,
      delaiCorpsMs: this.options.delaiCorpsMs,
    });
  }
}

export function texteDe(octets: Uint8Array): string {
  return new TextDecoder().decode(octets);
}

/** The one HTTP client of the server API: 30 s to connect and send, 30 s to receive. */
export const clientHttpProvider = fournisseur(
  (ref) =>
    new ClientHttp(ref.surveiller(transportHttpProvider), {
      delaiEntetesMs: 30_000,
      delaiCorpsMs: 30_000,
      userAgent: USER_AGENT,
    }),
  { nom: "clientHttpProvider" },
);
