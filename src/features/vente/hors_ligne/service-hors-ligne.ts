import { ApiException } from "../../../core/api/api-exception";
import { apiClientProvider } from "../../../core/api/api-client";
import { fournisseur, type Ref } from "../../../core/conteneur";
import { BaseSync, lireBaseStockee } from "../../../core/horloge/base-sync";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { horlogeMonoProvider, LectureMono } from "../../../core/horloge/lecture-mono";
import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import { verrouProvider } from "../../../core/plateforme/verrou";
import {
  CLE_HL_ACCEPTEES as CLE_ACCEPTEES,
  CLE_BASE_SYNC,
  CLE_HL_FICHES as CLE_FICHES,
  CLE_HL_META as CLE_META,
  CLE_POS_CACHE,
  CLE_HL_REJETEES as CLE_REJETEES,
  CLE_ROUTE_SYNC,
} from "../../../core/stockage/cles";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { passeSync, ResultatSync } from "./fiche-locale";
import { ParametresHorsLigne } from "./regles-hors-ligne";

export { CLE_ACCEPTEES, CLE_BASE_SYNC, CLE_FICHES, CLE_META, CLE_POS_CACHE, CLE_REJETEES, CLE_ROUTE_SYNC };

/** The one lock of every read-modify-write of the secure offline lists, whoever does it. */
export const VERROU_HORS_LIGNE = "ruv-hors-ligne";

const LOT = 100;
const ACCEPTEES_GARDEES = 50;

/** A stored offline list that cannot be read back: it is never overwritten, so no ticket in it is lost. */
export class ListeIllisible extends Error {
  constructor(readonly cle: string) {
    super(
      "Fich san entènèt yo pa ka li sou aparèy la : kontakte administrasyon an anvan ou vann san entènèt.",
    );
    this.name = "ListeIllisible";
  }
}

/** The account a base was fetched for: company and user. */
export function compteDe(session: SessionVendeur): string {
  return `${session.idEntreprise}.${session.id}`;
}

/** The offline ticket store, the terminal cache and the synchronisation with the server. */
export class ServiceHorsLigne {
  /** The server has no terminal cache: asked no more in this run. */
  sansCache = false;
  private syncEnCours: Promise<ResultatSync[]> | undefined;

  constructor(private readonly ref: Ref) {}

  private get coffre() {
    return this.ref.lire(coffrePlateformeProvider);
  }

  private get stockage() {
    return this.ref.lire(stockageLocalProvider);
  }

  /** Runs a change of the secure lists under the lock shared with every other writer (and every tab). */
  sousVerrou<T>(travail: () => Promise<T>): Promise<T> {
    return this.ref.lire(verrouProvider).executer(VERROU_HORS_LIGNE, travail);
  }

  /** A list to change: absent is empty; anything unreadable is refused, never taken as empty. */
  async listeAEcrire(cle: string): Promise<ObjetJson[]> {
    let t: string | undefined;
    try {
      t = await this.coffre.lire(cle);
    } catch {
      throw new ListeIllisible(cle);
    }
    if (t === undefined) return [];
    let v: unknown;
    try {
      v = JSON.parse(t);
    } catch {
      throw new ListeIllisible(cle);
    }
    if (!Array.isArray(v) || !v.every(estObjet)) throw new ListeIllisible(cle);
    return v.map((o) => ({ ...o }));
  }

  /** A list to show: whatever cannot be read shows as empty. */
  private async liste(cle: string): Promise<ObjetJson[]> {
    try {
      return await this.listeAEcrire(cle);
    } catch {
      return [];
    }
  }

  fichesEnAttente(): Promise<ObjetJson[]> {
    return this.liste(CLE_FICHES);
  }

  fichesRejetees(): Promise<ObjetJson[]> {
    return this.liste(CLE_REJETEES);
  }

  fichesAcceptees(): Promise<ObjetJson[]> {
    return this.liste(CLE_ACCEPTEES);
  }

  /** Appends the tickets in one write: a sale over several draws is stored whole or not at all. */
  ajouterFiches(fiches: readonly ObjetJson[]): Promise<void> {
    return this.sousVerrou(async () => {
      const liste = await this.listeAEcrire(CLE_FICHES);
      await this.coffre.ecrire(CLE_FICHES, JSON.stringify([...liste, ...fiches]));
    });
  }

  ajouterFiche(fiche: ObjetJson): Promise<void> {
    return this.ajouterFiches([fiche]);
  }

  retirerRejetee(idLocal: string): Promise<void> {
    return this.sousVerrou(async () => {
      const liste = await this.listeAEcrire(CLE_REJETEES);
      const reste = liste.filter((f) => texte(champ(f, "id_local")) !== idLocal);
      await this.coffre.ecrire(CLE_REJETEES, JSON.stringify(reste));
    });
  }

  /** Erases the four secure lists (the remote wipe). */
  effacer(): Promise<void> {
    return this.sousVerrou(async () => {
      for (const cle of [CLE_FICHES, CLE_REJETEES, CLE_ACCEPTEES, CLE_META]) await this.coffre.supprimer(cle);
    });
  }

  get cache(): ObjetJson | null {
    const t = this.stockage.lireTexte(CLE_POS_CACHE);
    if (t === undefined) return null;
    try {
      const v: unknown = JSON.parse(t);
      return estObjet(v) ? v : null;
    } catch {
      return null;
    }
  }

  get parametres(): ParametresHorsLigne {
    return ParametresHorsLigne.depuis(champ(this.cache, "hors_ligne"));
  }

  /** The stored offline clock base; null when absent or unreadable. */
  get base(): BaseSync | null {
    return lireBaseStockee(this.stockage, CLE_BASE_SYNC);
  }

  /**
   * The base an offline sale of this session may use: only one fetched for this very account, since its
   * sync token makes the server count the tickets for the account it was issued to.
   */
  baseDe(session: SessionVendeur | undefined): BaseSync | null {
    if (!session) return null;
    const texteBase = this.stockage.lireTexte(CLE_BASE_SYNC);
    let compte: unknown;
    try {
      compte = champ(JSON.parse(texteBase ?? "null"), "compte");
    } catch {
      return null;
    }
    return compte === compteDe(session) ? this.base : null;
  }

  /** The server takes offline tickets: a cache that allows them, and a sync route not known to be missing. */
  get serveurPret(): boolean {
    return this.cache !== null && this.parametres.actif && this.stockage.lireTexte(CLE_ROUTE_SYNC) !== "non";
  }

  /** The terminal cache, fetched again (or confirmed unchanged); null when the server has none in this run. */
  async rafraichirCache(): Promise<ObjetJson | null> {
    if (this.sansCache) return null;
    const stocke = this.cache;
    let lecture: LectureMono;
    try {
      lecture = await this.ref.lire(horlogeMonoProvider)();
    } catch {
      lecture = LectureMono.absente;
    }
    const version = champ(stocke, "version");
    const entetes: Record<string, string> =
      version === undefined || version === null ? {} : { "If-None-Match": texte(version) };
    const r = await this.ref.lire(apiClientProvider).get("v2/pos-cache", entetes);
    if (r.code === 404) {
      this.sansCache = true;
      return null;
    }
    if (r.code === 304) return stocke;
    if (r.code !== 200 || !estObjet(r.json))
      throw new ApiException(r.message ?? `Cache indisponible (HTTP ${String(r.code)})`);
    const cache = r.json;
    await this.stockage.ecrireTexte(CLE_POS_CACHE, JSON.stringify(cache));
    const heure = texte(champ(cache, "heure_serveur"));
    const lu = lireIso8601(heure);
    if (lu) {
      const session = this.ref.lire(authControllerProvider);
      this.ref.lire(horlogeFiableProvider).recaler(lu.instant);
      const jeton = champ(cache, "jeton_sync");
      await this.stockage.ecrireTexte(
        CLE_BASE_SYNC,
        JSON.stringify({
          heure_serveur: heure,
          jeton_sync: jeton === undefined || jeton === null ? "" : texte(jeton),
          mono_ms: lecture.monoMs,
          demarrages: lecture.demarrages,
          ...(session ? { compte: compteDe(session) } : {}),
        }),
      );
    }
    return cache;
  }

  /**
   * Sends the pending tickets in batches of 100, until the list is empty or a pass handles nothing. One
   * synchronisation at a time, whoever asks: a second caller shares the one running.
   */
  synchroniser(): Promise<ResultatSync[]> {
    this.syncEnCours ??= this.passes().finally(() => {
      this.syncEnCours = undefined;
    });
    return this.syncEnCours;
  }

  private async passes(): Promise<ResultatSync[]> {
    const tous: ResultatSync[] = [];
    for (;;) {
      const lot = (await this.listeAEcrire(CLE_FICHES)).slice(0, LOT);
      if (lot.length === 0) return tous;
      const r = await this.ref.lire(apiClientProvider).postJson("v2/vente-sync", { fiches: lot });
      if (r.code === 404) {
        await this.stockage.ecrireTexte(CLE_ROUTE_SYNC, "non");
        return tous;
      }
      if (r.code !== 200) return tous;
      await this.stockage.ecrireTexte(CLE_ROUTE_SYNC, "oui");
      const resultats = ResultatSync.liste(r.json);
      const passe = passeSync(lot, resultats);
      if (!passe) return tous;
      await this.sousVerrou(async () => {
        // Every list is read before anything is written: an unreadable one stops the pass untouched.
        const [acceptees, rejetees] = [
          await this.listeAEcrire(CLE_ACCEPTEES),
          await this.listeAEcrire(CLE_REJETEES),
        ];
        await this.listeAEcrire(CLE_FICHES);
        await this.coffre.ecrire(
          CLE_ACCEPTEES,
          JSON.stringify([...acceptees, ...passe.acceptees].slice(-ACCEPTEES_GARDEES)),
        );
        await this.coffre.ecrire(CLE_REJETEES, JSON.stringify([...rejetees, ...passe.rejetees]));
        // Read again: a sale recorded while the request ran stays pending.
        const enAttente = await this.listeAEcrire(CLE_FICHES);
        const reste = enAttente.filter((f) => !passe.traites.has(texte(champ(f, "id_local"))));
        await this.coffre.ecrire(CLE_FICHES, JSON.stringify(reste));
      });
      tous.push(...resultats);
    }
  }
}

export const serviceHorsLigneProvider = fournisseur((ref) => new ServiceHorsLigne(ref), {
  nom: "serviceHorsLigneProvider",
});
