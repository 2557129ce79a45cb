import { webcrypto } from "node:crypto";
import { ClePosNavigateur, type DepotPaire } from "../core/plateforme/navigateur/cle-pos-navigateur";
import { BaseSync } from "../core/horloge/base-sync";
import { LectureMono } from "../core/horloge/lecture-mono";
import { texteSigneFiche } from "../core/json/json-canonique";
import { ficheLocale, type LigneLocale } from "../features/vente/hors_ligne/fiche-locale";
import { messageRegistre } from "../../serveur/src/signature-appareil";

/** How a test reaches the server: the in-process app's `request`, or fetch against a started one. */
export type Appel = (chemin: string, init?: RequestInit) => Promise<Response>;

export const appelHttp =
  (url: string): Appel =>
  (chemin, init) =>
    fetch(`${url}${chemin}`, init);

function depotMemoire(): DepotPaire {
  let paire: CryptoKeyPair | undefined;
  return {
    lire: () => Promise.resolve(paire),
    garder: (p) => Promise.resolve((paire ??= p)),
  };
}

/**
 * A terminal as the server sees it, for tests and benchmarks: the browser's key class over Node's Web
 * Crypto, enrolled through the real registry routes, and offline tickets built and signed as the
 * application does.
 */
export class TerminalTest {
  readonly cle = new ClePosNavigateur(depotMemoire(), webcrypto.subtle as SubtleCrypto);
  private seq = 0;

  constructor(
    private readonly appel: Appel,
    readonly deviceUuid: string = webcrypto.randomUUID(),
  ) {}

  private async json(chemin: string, corps: unknown, entetes: Record<string, string> = {}) {
    const r = await this.appel(chemin, {
      method: "POST",
      headers: { "content-type": "application/json", ...entetes },
      body: JSON.stringify(corps),
    });
    return { statut: r.status, corps: (await r.json()) as Record<string, unknown> };
  }

  async enroler(): Promise<void> {
    const { corps: d } = await this.json("/api/pos-appareil/defi", { device_uuid: this.deviceUuid });
    const defi = String(d.defi);
    const r = await this.json("/api/pos-appareil/activer", {
      device_uuid: this.deviceUuid,
      cle_publique: await this.cle.clePublique(),
      imei: "serie-test",
      version_app: "2.0.0",
      defi,
      signature: await this.cle.signer(messageRegistre("activer", this.deviceUuid, defi)),
    });
    if (r.corps.statut !== "ok") throw new Error(`Enrôlement refusé : ${JSON.stringify(r.corps)}`);
  }

  async login(identifiant = "vendeur.demo", motDePasse = "ruv-vendeur-2026"): Promise<string> {
    const r = await this.appel("/api/login-f", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        user_name: identifiant,
        password: motDePasse,
        imei: "serie-test",
      }).toString(),
    });
    return String(((await r.json()) as { jeton_api?: unknown }).jeton_api);
  }

  entetes(jeton: string): Record<string, string> {
    return { Authorization: `Bearer ${jeton}`, "X-RUV-Jeton": jeton, "X-RUV-Appareil": this.deviceUuid };
  }

  async cache(
    jeton: string,
    version?: string,
  ): Promise<{ statut: number; corps: Record<string, unknown> | null }> {
    const r = await this.appel("/api/v2/pos-cache", {
      headers: { ...this.entetes(jeton), ...(version === undefined ? {} : { "If-None-Match": version }) },
    });
    return {
      statut: r.status,
      corps: r.status === 200 ? ((await r.json()) as Record<string, unknown>) : null,
    };
  }

  /** A signed offline ticket on the cache's base, sold `apresMs` after the cache was fetched. */
  async fiche(
    cache: Record<string, unknown>,
    options: {
      tirageId?: string;
      lignes?: LigneLocale[];
      apresMs?: number;
      signer?: (t: string) => Promise<string>;
    } = {},
  ): Promise<Record<string, unknown>> {
    const base = BaseSync.depuis({ ...cache, mono_ms: 1000, demarrages: 1 });
    if (!base) throw new Error("Cache sans heure du serveur");
    this.seq += 1;
    const fiche = ficheLocale(
      base,
      this.deviceUuid,
      webcrypto.randomUUID(),
      new LectureMono(1000 + (options.apresMs ?? 1000), 1),
      // A number of its own per ticket (10 to 89): many tickets stay under the most the bank takes on one.
      options.lignes ?? [{ boule: String(10 + (this.seq % 80)), type: "20:Borlette", montant: 25 }],
      `HL-501-${String(this.seq)}`,
      options.tirageId ?? "16",
    );
    const signature = await (options.signer ?? ((t) => this.cle.signer(t)))(texteSigneFiche(fiche));
    return { ...fiche, signature };
  }

  async synchroniser(jeton: string, fiches: readonly unknown[]) {
    return this.json("/api/v2/vente-sync", { fiches }, this.entetes(jeton));
  }
}
