import { apiClientProvider } from "../../../core/api/api-client";
import { Controleur, fournisseurControleur, type Ref, type ValeurAsync } from "../../../core/conteneur";
import { decoderJson } from "../../../core/json/decoder-json";
import { champ } from "../../../core/json/valeurs-json";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { ouverts, TirageOuvert, trierParFermeture } from "../moteur/tirage-ouvert";
import { echecReponse } from "../../../core/api/echec-reponse";
import { horlogeHaitiProvider } from "./horloge-haiti";
import { sourceCacheTerminalProvider } from "./source-cache-terminal";
import { etatRegistreProvider } from "../../../core/appareil/registre/etat-registre";
import { EtatRegistre } from "../../../core/appareil/registre/registre-pos";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { PREFIXE_CACHE_TIRAGES } from "../../../core/stockage/cles";

export type EtatTiragesOuverts = ValeurAsync<readonly TirageOuvert[]>;

/** Every key of the open-draw cache begins so (the seller's cache clearing removes them all). */

/** One list per company and terminal, or per company for the players. */
export function cleCacheTirages(session: SessionVendeur): string {
  return `${PREFIXE_CACHE_TIRAGES}.${session.idEntreprise}.${session.estClient ? "client" : session.idPos}`;
}

function cheminTirages(session: SessionVendeur): string {
  const chemin = `tirage/?encours&id_entreprise=${encodeURIComponent(session.idEntreprise)}`;
  return session.estClient ? chemin : `${chemin}&id_pos=${encodeURIComponent(session.idPos)}`;
}

const parFermeture = (liste: readonly TirageOuvert[]): TirageOuvert[] =>
  trierParFermeture(liste, (t) => t.heureFermeture);

/** The list shown, or an empty list while there is none (loading, error). */
export function listeCourante(etat: EtatTiragesOuverts): readonly TirageOuvert[] {
  return etat.statut === "valeur" ? etat.valeur : [];
}

/**
 * The open draws of the session: the cached list at once, refreshed in the background from the
 * terminal cache or the server. A failed refresh never replaces a list already shown.
 */
export class TiragesOuverts extends Controleur<EtatTiragesOuverts> {
  constructor(private readonly ref: Ref) {
    super({ statut: "chargement" });
  }

  private get session(): SessionVendeur | undefined {
    return this.ref.lire(authControllerProvider);
  }

  build(session: SessionVendeur | undefined): void {
    if (!session) {
      this.changerEtat({ statut: "valeur", valeur: [] });
      return;
    }
    const cache = this.lireCache(session);
    if (cache === undefined) {
      this.charger().then(
        (valeur) => {
          this.changerEtat({ statut: "valeur", valeur });
        },
        (erreur: unknown) => {
          this.changerEtat({ statut: "erreur", erreur });
        },
      );
      return;
    }
    queueMicrotask(() => {
      if (this.ref.dispose) return;
      // A failure is already in the state when nothing could be kept.
      this.rafraichir().catch(() => undefined);
    });
    const maintenant = this.ref.lire(horlogeHaitiProvider)();
    this.changerEtat({ statut: "valeur", valeur: parFermeture(ouverts(cache, maintenant)) });
  }

  /** Loads again and publishes; on failure keeps and returns the list shown, unless there is none. */
  async rafraichir(): Promise<readonly TirageOuvert[]> {
    try {
      const valeur = await this.charger();
      this.changerEtat({ statut: "valeur", valeur });
      return valeur;
    } catch (erreur) {
      const courante = this.etat.statut === "valeur" ? this.etat.valeur : undefined;
      const session = this.session;
      if (
        courante === undefined ||
        (courante.length === 0 && (session === undefined || this.lireCache(session) === undefined))
      ) {
        this.changerEtat({ statut: "erreur", erreur });
        throw erreur;
      }
      return courante;
    }
  }

  /** The current list: at once when shown, after the load under way, rejected in error. */
  async attendre(): Promise<readonly TirageOuvert[]> {
    let etat = this.etat;
    if (etat.statut === "chargement")
      etat = await new Promise<Exclude<EtatTiragesOuverts, { statut: "chargement" }>>((resolve) => {
        const arret = this.ecouterEtat((e) => {
          if (e.statut === "chargement") return;
          arret();
          resolve(e);
        });
      });
    if (etat.statut === "erreur") throw etat.erreur;
    return etat.valeur;
  }

  private lireCache(session: SessionVendeur): TirageOuvert[] | undefined {
    const texte = this.ref.lire(stockageLocalProvider).lireTexte(cleCacheTirages(session));
    return texte === undefined ? undefined : TirageOuvert.liste(decoderJson(texte));
  }

  /** The whole list as received, closed draws included, in closing order; stored as the cache. */
  private async charger(): Promise<TirageOuvert[]> {
    const session = this.session;
    if (!session) return [];
    // The key is the one of the session that asked: a login meanwhile must not get this list.
    const cle = cleCacheTirages(session);
    const stocker = async (liste: TirageOuvert[]): Promise<TirageOuvert[]> => {
      if (this.session === session)
        await this.ref
          .lire(stockageLocalProvider)
          .ecrireTexte(cle, JSON.stringify(liste.map((t) => t.toJson())));
      return liste;
    };
    try {
      const cache = await this.ref.lire(sourceCacheTerminalProvider).rafraichirCache();
      const tirages = TirageOuvert.liste(champ(cache, "tirages"));
      if (tirages) return await stocker(parFermeture(tirages));
    } catch {
      // The terminal cache failed: the open draws' own request follows.
    }
    const r = await this.ref.lire(apiClientProvider).get(cheminTirages(session));
    const tirages = r.code === 200 ? TirageOuvert.liste(r.json) : undefined;
    if (!tirages) throw echecReponse(r, "Tirages indisponibles");
    return stocker(parFermeture(tirages));
  }
}

/**
 * Rebuilt at each login, logout and change of account. Watching gives the state; `.controleur` gives
 * `TiragesOuverts` (`rafraichir`, `attendre`); invalidating `.controleur` builds it again from the cache.
 */
export const tiragesOuvertsProvider = fournisseurControleur(
  (ref) => {
    const session = ref.surveiller(authControllerProvider);
    const c = new TiragesOuverts(ref);
    c.build(session);
    // A new terminal's cache read before its enrolment ended carries no sync token, and offline selling
    // stays off until the draws load again: once the registry first answers "actif", they load again.
    if (session)
      ref.ecouter(etatRegistreProvider, (avant, apres) => {
        if (apres?.etat !== EtatRegistre.actif || avant?.etat === EtatRegistre.actif) return;
        if ((ref.lire(serviceHorsLigneProvider).baseDe(session)?.jetonSync ?? "") !== "") return;
        c.rafraichir().catch(() => undefined);
      });
    return c;
  },
  { nom: "tiragesOuvertsProvider" },
);

/** Declared in the key schema; kept here for its readers. */
export { PREFIXE_CACHE_TIRAGES };
