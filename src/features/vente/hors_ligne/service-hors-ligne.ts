import { ApiException } from "../../../core/api/api-exception";
import { fournisseur, type Ref } from "../../../core/conteneur";
import { BaseSync, lireBaseStockee } from "../../../core/horloge/base-sync";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { horlogeMonoProvider, LectureMono } from "../../../core/horloge/lecture-mono";
import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { verrouProvider } from "../../../core/plateforme/verrou";
import { CLE_BASE_SYNC, CLE_POS_CACHE, CLE_ROUTE_SYNC, lireJsonDeclaree } from "../../../core/stockage/cles";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { horsLigneApiProvider } from "../data/hors-ligne-api";
import { passeSync, type ResultatSync } from "./fiche-locale";
import { ParametresHorsLigne } from "./regles-hors-ligne";
import { stockHorsLigneProvider, type StockHorsLigne } from "./stock-hors-ligne";

export { CLE_BASE_SYNC, CLE_POS_CACHE, CLE_ROUTE_SYNC };

const LOT = 100;

/** The lock of the synchronisation passes: one pass at a time per terminal, every tab included. */
export const VERROU_SYNC = "ruv-hors-ligne-sync";

/** The account a base was fetched for: company and user. */
export function compteDe(session: SessionVendeur): string {
  return `${session.idEntreprise}.${session.id}`;
}

/**
 * The server side of offline selling: the terminal cache, the offline clock base and the synchronisation
 * passes. The tickets themselves are kept by the store (`StockHorsLigne`), the server calls made by `data/`.
 */
export class ServiceHorsLigne {
  /** The server has no terminal cache: asked no more in this run. */
  sansCache = false;
  private syncEnCours: Promise<ResultatSync[]> | undefined;
  /** The last cache fetch asked for, settled or not. */
  private cacheEnCours: Promise<unknown> = Promise.resolve();

  constructor(private readonly ref: Ref) {}

  private get stockage() {
    return this.ref.lire(stockageLocalProvider);
  }

  private get stock(): StockHorsLigne {
    return this.ref.lire(stockHorsLigneProvider);
  }

  /** A synchronisation is running in this run (the watchdog's, a page's, or the wipe's). */
  get enCours(): boolean {
    return this.syncEnCours !== undefined;
  }

  fichesEnAttente(): Promise<ObjetJson[]> {
    return this.stock.fichesEnAttente();
  }

  fichesRejetees(): Promise<ObjetJson[]> {
    return this.stock.fichesRejetees();
  }

  fichesAcceptees(): Promise<ObjetJson[]> {
    return this.stock.fichesAcceptees();
  }

  /** Appends the tickets in one write: a sale over several draws is stored whole or not at all. */
  ajouterFiches(fiches: readonly ObjetJson[]): Promise<void> {
    return this.stock.ajouterFiches(fiches);
  }

  ajouterFiche(fiche: ObjetJson): Promise<void> {
    return this.ajouterFiches([fiche]);
  }

  retirerRejetee(idLocal: string): Promise<void> {
    return this.stock.retirerRejetee(idLocal);
  }

  /** Erases the four secure lists (the remote wipe). */
  effacer(): Promise<void> {
    return this.stock.effacer();
  }

  get cache(): ObjetJson | null {
    return lireJsonDeclaree(CLE_POS_CACHE, this.stockage.lireTexte(CLE_POS_CACHE), estObjet) ?? null;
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
    const stockee = lireJsonDeclaree(CLE_BASE_SYNC, this.stockage.lireTexte(CLE_BASE_SYNC), estObjet);
    return champ(stockee, "compte") === compteDe(session) ? BaseSync.depuis(stockee) : null;
  }

  /** The server takes offline tickets: a cache that allows them, and a sync route not known to be missing. */
  get serveurPret(): boolean {
    return this.cache !== null && this.parametres.actif && this.stockage.lireTexte(CLE_ROUTE_SYNC) !== "non";
  }

  /**
   * The terminal cache, fetched again (or confirmed unchanged); null when the server has none in this run.
   * One fetch at a time, each sent after the one before ended: a fetch asked for once the terminal was
   * enrolled is never overwritten by an earlier one that ends later without a sync token.
   */
  rafraichirCache(): Promise<ObjetJson | null> {
    const suivant = this.cacheEnCours.then(() => this.lireCacheServeur());
    this.cacheEnCours = suivant.catch(() => undefined);
    return suivant;
  }

  private async lireCacheServeur(): Promise<ObjetJson | null> {
    if (this.sansCache) return null;
    const stocke = this.cache;
    let lecture: LectureMono;
    try {
      lecture = await this.ref.lire(horlogeMonoProvider)();
    } catch {
      lecture = LectureMono.absente;
    }
    const version = champ(stocke, "version");
    const r = await this.ref
      .lire(horsLigneApiProvider)
      .cacheTerminal(version === undefined || version === null ? undefined : texte(version));
    if (r.type === "absent") {
      this.sansCache = true;
      return null;
    }
    if (r.type === "inchange") return stocke;
    if (r.type === "indisponible") throw new ApiException(r.message);
    const cache = r.cache;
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
   * synchronisation at a time per terminal: a second caller here shares the one running, another tab waits
   * for it on the lock.
   */
  synchroniser(): Promise<ResultatSync[]> {
    this.syncEnCours ??= this.ref
      .lire(verrouProvider)
      .executer(VERROU_SYNC, () => this.passes())
      .finally(() => {
        this.syncEnCours = undefined;
      });
    return this.syncEnCours;
  }

  private async passes(): Promise<ResultatSync[]> {
    const tous: ResultatSync[] = [];
    for (;;) {
      const lot = (await this.stock.enAttenteAEcrire()).slice(0, LOT);
      if (lot.length === 0) return tous;
      const r = await this.ref.lire(horsLigneApiProvider).envoyerFiches(lot);
      if (r.type === "routeAbsente") {
        await this.stockage.ecrireTexte(CLE_ROUTE_SYNC, "non");
        return tous;
      }
      if (r.type === "refuse") return tous;
      await this.stockage.ecrireTexte(CLE_ROUTE_SYNC, "oui");
      const passe = passeSync(lot, r.resultats);
      if (!passe) return tous;
      await this.stock.classer(passe);
      tous.push(...r.resultats);
    }
  }
}

export const serviceHorsLigneProvider = fournisseur((ref) => new ServiceHorsLigne(ref), {
  nom: "serviceHorsLigneProvider",
});
