import type { ReponseFlux, TransportFlux } from "../core/plateforme/flux-http";
import type { RequeteHttp } from "../core/plateforme/transport-http";

export interface FluxScripte {
  statut?: number;
  entetes?: Record<string, string>;
  /** The body's chunks, in order; an Error fails the read at that point. */
  morceaux?: (Uint8Array | Error)[];
}

/** A scripted streaming transport: each request recorded, each answer the next script (the last one repeats). */
export class FauxTransportFlux implements TransportFlux {
  readonly requetes: RequeteHttp[] = [];
  /** Chunks left unread when the caller dropped the body. */
  abandonnes = 0;
  private readonly scripts: FluxScripte[] = [];

  repondre(script: FluxScripte): this {
    this.scripts.push(script);
    return this;
  }

  ouvrir(requete: RequeteHttp): Promise<ReponseFlux> {
    this.requetes.push(requete);
    const script = this.scripts.length > 1 ? this.scripts.shift() : this.scripts[0];
    if (!script)
      return Promise.reject(new Error(`FauxTransportFlux : aucune réponse pour ${requete.adresse}`));
    const restants = [...(script.morceaux ?? [])];
    const entetes: Record<string, string> = {};
    for (const [nom, valeur] of Object.entries(script.entetes ?? {})) entetes[nom.toLowerCase()] = valeur;
    const abandonner = (): Promise<void> => {
      this.abandonnes += restants.length;
      restants.length = 0;
      return Promise.resolve();
    };
    async function* corps(): AsyncGenerator<Uint8Array> {
      for (;;) {
        await Promise.resolve();
        const m = restants.shift();
        if (m === undefined) return;
        if (m instanceof Error) throw m;
        yield m;
      }
    }
    return Promise.resolve({ statut: script.statut ?? 200, entetes, corps: corps(), abandonner });
  }
}
