import {
  EchecHttp,
  valeurEnteteEnvoyable,
  type ReponseHttp,
  type RequeteHttp,
  type TransportHttp,
} from "../core/plateforme/transport-http";

export interface ReponseScriptee {
  statut?: number;
  entetes?: Record<string, string>;
  corps?: string | Uint8Array;
}

export type Script =
  | ReponseScriptee
  | EchecHttp
  | ((requete: RequeteHttp) => ReponseScriptee | EchecHttp | Promise<ReponseScriptee | EchecHttp>);

interface Entree {
  script: Script;
  si: (requete: RequeteHttp) => boolean;
  restant: number;
}

/**
 * A scripted transport: every request is recorded as the client handed it (headers the browser would drop
 * included); the newest script that matches answers it, `fois` times at most.
 */
export class FauxTransport implements TransportHttp {
  readonly requetes: RequeteHttp[] = [];
  private scripts: Entree[] = [];

  /** `si`: a predicate, or a text the address must end with (query left out). */
  repondre(
    script: Script,
    options: { si?: string | ((requete: RequeteHttp) => boolean); fois?: number } = {},
  ): this {
    const { si, fois = Number.POSITIVE_INFINITY } = options;
    const filtre =
      typeof si === "string" ? (r: RequeteHttp) => r.adresse.split("?")[0]?.endsWith(si) === true : si;
    this.scripts.unshift({ script, si: filtre ?? (() => true), restant: fois });
    return this;
  }

  async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    this.requetes.push(requete);
    // As a real transport, a header that cannot be sent fails the request.
    for (const [nom, valeur] of Object.entries(requete.entetes ?? {}))
      if (!valeurEnteteEnvoyable(valeur)) throw new EchecHttp("autre", `En-tête ${nom} impossible à envoyer`);
    const entree = this.scripts.find((s) => s.restant > 0 && s.si(requete));
    if (!entree) throw new Error(`FauxTransport : aucune réponse pour ${requete.methode} ${requete.adresse}`);
    entree.restant--;
    const r = typeof entree.script === "function" ? await entree.script(requete) : entree.script;
    if (r instanceof EchecHttp) throw r;
    const entetes: Record<string, string> = {};
    for (const [nom, valeur] of Object.entries(r.entetes ?? {})) entetes[nom.toLowerCase()] = valeur;
    const corps =
      typeof r.corps === "string" ? new TextEncoder().encode(r.corps) : (r.corps ?? new Uint8Array());
    return { statut: r.statut ?? 200, entetes, corps };
  }

  get derniere(): RequeteHttp {
    const r = this.requetes.at(-1);
    if (!r) throw new Error("FauxTransport : aucune requête");
    return r;
  }

  static json(valeur: unknown, statut = 200, entetes: Record<string, string> = {}): ReponseScriptee {
    return {
      statut,
      entetes: { "content-type": "application/json", ...entetes },
      corps: JSON.stringify(valeur),
    };
  }
}

/** A request header by name, whatever its case. */
export function entete(requete: RequeteHttp, nom: string): string | undefined {
  const n = nom.toLowerCase();
  return Object.entries(requete.entetes ?? {}).find(([k]) => k.toLowerCase() === n)?.[1];
}
