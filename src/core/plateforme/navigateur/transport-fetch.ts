import type { Temps } from "../temps";
import type { ReponseFlux, TransportFlux } from "../flux-http";
import { EchecHttp, type RequeteHttp, type ReponseHttp, type TransportHttp } from "../transport-http";

// A browser refuses to set these; the native transport sends them (User-Agent included).
const INTERDITS = new Set([
  "accept-charset",
  "accept-encoding",
  "access-control-request-headers",
  "access-control-request-method",
  "connection",
  "content-length",
  "cookie",
  "date",
  "dnt",
  "expect",
  "host",
  "keep-alive",
  "origin",
  "referer",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "user-agent",
  "via",
]);

function autorise(nom: string): boolean {
  const n = nom.toLowerCase();
  return !INTERDITS.has(n) && !n.startsWith("proxy-") && !n.startsWith("sec-");
}

function description(e: unknown): string {
  const cause = e instanceof Error ? e.cause : undefined;
  if (cause instanceof Error && cause.message !== "") return cause.message;
  return e instanceof Error ? e.message : String(e);
}

function entetesLus(reponse: Response): Record<string, string> {
  const lus: Record<string, string> = {};
  reponse.headers.forEach((valeur, nom) => {
    lus[nom.toLowerCase()] = valeur;
  });
  return lus;
}

interface Echange {
  reponse: Response;
  /** Aborts the exchange when the receive time-out passes; returns its cancellation. */
  minuterCorps: () => () => void;
  echec: (e: unknown) => EchecHttp;
}

/**
 * HTTP over fetch. The connect and send time-outs become one until the answer's headers, the receive
 * time-out one while the body is read (for a streamed body: between two chunks).
 *
 * fetch cannot tell a refused connection from one dropped after the request went out: every network
 * error counts as a failed connection here, so that offline selling is still offered in a browser, and
 * as one the server may have received, so that the seller is told the sale may be recorded.
 */
export class TransportFetch implements TransportHttp, TransportFlux {
  constructor(
    private readonly temps: Temps,
    private readonly fetchFn: typeof fetch = (entree, init) => fetch(entree, init),
  ) {}

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    const { reponse, minuterCorps, echec } = await this.echanger(requete);
    const finCorps = minuterCorps();
    try {
      const octets = new Uint8Array(await reponse.arrayBuffer());
      return { statut: reponse.status, entetes: entetesLus(reponse), corps: octets };
    } catch (e) {
      throw echec(e);
    } finally {
      finCorps();
    }
  }

  async ouvrir(requete: RequeteHttp): Promise<ReponseFlux> {
    const { reponse, minuterCorps, echec } = await this.echanger(requete);
    const lecteur = reponse.body?.getReader();
    const abandonner = async (): Promise<void> => {
      await lecteur?.cancel().catch(() => undefined);
    };
    async function* morceaux(): AsyncGenerator<Uint8Array> {
      if (!lecteur) return;
      let fini = false;
      try {
        for (;;) {
          const finCorps = minuterCorps();
          let lu: ReadableStreamReadResult<Uint8Array>;
          try {
            lu = await lecteur.read();
          } catch (e) {
            throw echec(e);
          } finally {
            finCorps();
          }
          if (lu.done) {
            fini = true;
            return;
          }
          yield lu.value;
        }
      } finally {
        if (!fini) await abandonner();
      }
    }
    return { statut: reponse.status, entetes: entetesLus(reponse), corps: morceaux(), abandonner };
  }

  private async echanger(requete: RequeteHttp): Promise<Echange> {
    let adresse: URL;
    try {
      adresse = new URL(requete.adresse);
    } catch {
      throw new EchecHttp("autre", "Adresse invalide");
    }
    if (adresse.protocol !== "http:" && adresse.protocol !== "https:")
      throw new EchecHttp("autre", `Protocole non pris en charge : ${adresse.protocol}`);
    if ((requete.methode === "GET" || requete.methode === "HEAD") && requete.corps !== undefined)
      throw new EchecHttp("autre", `Une requête ${requete.methode} ne porte pas de corps`);

    const entetes = new Headers();
    for (const [nom, valeur] of Object.entries(requete.entetes ?? {}))
      if (autorise(nom))
        try {
          entetes.set(nom, valeur);
        } catch {
          // The platform's own message quotes the value, which may be the session token.
          throw new EchecHttp("autre", `En-tête ${nom} impossible à envoyer`);
        }
    const corps = requete.corps instanceof Uint8Array ? new Blob([requete.corps.slice()]) : requete.corps;

    const controle = new AbortController();
    let expire: string | undefined;
    const minuter = (ms: number | undefined, phase: string): (() => void) =>
      ms === undefined
        ? () => undefined
        : this.temps.apres(ms, () => {
            expire = phase;
            controle.abort();
          });
    // Past this point the request may have gone out, and fetch never says whether it did.
    const echec = (e: unknown): EchecHttp =>
      expire !== undefined
        ? new EchecHttp("delai", `Délai dépassé (${expire})`, true)
        : new EchecHttp("connexion", description(e), true);

    const finEntetes = minuter(requete.delaiEntetesMs, "réponse");
    try {
      const reponse = await this.fetchFn(adresse, {
        method: requete.methode,
        headers: entetes,
        body: corps ?? null,
        signal: controle.signal,
        cache: "no-store",
      });
      return { reponse, echec, minuterCorps: () => minuter(requete.delaiCorpsMs, "lecture") };
    } catch (e) {
      throw echec(e);
    } finally {
      finEntetes();
    }
  }
}
