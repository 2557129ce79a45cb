import { fournisseur, type Ref } from "../../../core/conteneur";
import { champ, estObjet, texte, type ObjetJson } from "../../../core/json/valeurs-json";
import { coffrePlateformeProvider } from "../../../core/plateforme/coffre";
import { verrouProvider } from "../../../core/plateforme/verrou";
import {
  CLE_HL_ACCEPTEES,
  CLE_HL_FICHES,
  CLE_HL_META,
  CLE_HL_REJETEES,
  CLE_HL_SEQ,
  declarationDe,
  lireDeclaree,
  lireJsonDeclaree,
  ValeurIllisible,
} from "../../../core/stockage/cles";
import { sharedPreferencesProvider } from "../../../core/stockage/stockage-local-provider";
import type { PasseSync } from "./fiche-locale";

export {
  CLE_HL_ACCEPTEES as CLE_ACCEPTEES,
  CLE_HL_FICHES as CLE_FICHES,
  CLE_HL_META as CLE_META,
  CLE_HL_REJETEES as CLE_REJETEES,
  CLE_HL_SEQ as CLE_SEQ,
};

/** The one lock of every read-modify-write of the offline keys, whoever does it (every tab too). */
export const VERROU_HORS_LIGNE = "ruv-hors-ligne";

const ACCEPTEES_GARDEES = 50;

/** A stored offline list that cannot be read back: it is never overwritten, so no ticket in it is lost. */
export class ListeIllisible extends ValeurIllisible {
  constructor(cle: string) {
    super(
      cle,
      "Fich san entènèt yo pa ka li sou aparèy la : kontakte administrasyon an anvan ou vann san entènèt.",
    );
    this.name = "ListeIllisible";
  }
}

const estCompte = (v: unknown): v is string =>
  typeof v === "string" && Number.isSafeInteger(Number(v)) && Number(v) >= 0;
const estListeObjets = (v: unknown): v is ObjetJson[] => Array.isArray(v) && v.every(estObjet);

/** The display records by local id. */
export type Metas = Record<string, unknown>;

/** What a sale is checked and built against, read under the lock. */
export interface VenteSousVerrou {
  /** The pending tickets as they are stored now. */
  readonly enAttente: readonly ObjetJson[];
  /**
   * Takes the next `n` local numbers, read afresh where they persist (another tab may have taken some):
   * they are stored at once and never given again, also when the sale then fails.
   */
  prendreNumeros(n: number): Promise<number[]>;
}

/** The signed tickets of one sale, ready to store, and their display records. */
export class FichesSignees {
  constructor(
    readonly fiches: readonly ObjetJson[],
    readonly metas: readonly ObjetJson[],
  ) {}
}

/** A sale stored: its tickets, and the pending list as it was written. */
export class VenteStockee {
  constructor(
    readonly signees: FichesSignees,
    readonly enAttente: readonly ObjetJson[],
  ) {}
}

function estVide(o: object): boolean {
  for (const _ in o) return false;
  return true;
}

/** A stored JSON text and what it decodes to. */
interface Lu<T> {
  /** The text as stored; none when the key is absent or was unreadable. */
  readonly texte: string | undefined;
  readonly valeur: T;
}

/**
 * JSON text `avant` (decoding to a non-empty array or object) with the members of `ajout` (of the same kind)
 * appended: the text `JSON.stringify` would give for the whole, without decoding or encoding the whole again.
 */
function texteAvecAjout(avant: string | undefined, vide: boolean, ajout: unknown): string {
  const suite = JSON.stringify(ajout);
  if (avant === undefined || vide) return suite;
  return `${avant.trimEnd().slice(0, -1)},${suite.slice(1)}`;
}

/**
 * The offline tickets' store: the only reader and writer of the secure lists (pending, rejected, accepted,
 * display records) and of the local sequence. Every change runs under one lock, shared with every tab, so
 * a read, a check and the write that follows them are one step. The lists keep the stored format (one
 * JSON text each, read and written whole): a terminal may hold pending tickets across an update.
 */
export class StockHorsLigne {
  /**
   * Per key, the last text read or written here and what it decodes to: a text read back unchanged is not
   * decoded again (a sale at 5 000 pending would spend most of its time there). Values are never changed
   * in place. Another tab's write gives another text, which is decoded.
   */
  private readonly connus = new Map<string, Lu<unknown>>();

  constructor(private readonly ref: Ref) {}

  private get coffre() {
    return this.ref.lire(coffrePlateformeProvider);
  }

  private sousVerrou<T>(travail: () => Promise<T>): Promise<T> {
    return this.ref.lire(verrouProvider).executer(VERROU_HORS_LIGNE, travail);
  }

  /** A secure key by its declared rule: absent is the default; unreadable refused (`ListeIllisible`) or replaced. */
  private async lire<T>(cle: string, forme: (v: unknown) => v is T): Promise<Lu<T>> {
    let brut: string | undefined | Error;
    try {
      brut = await this.coffre.lire(cle);
    } catch (e) {
      brut = e instanceof Error ? e : new Error(String(e));
    }
    const connu = this.connus.get(cle);
    if (typeof brut === "string" && connu?.texte === brut) return connu as Lu<T>;
    const valeur = lireJsonDeclaree(cle, brut, forme, () => new ListeIllisible(cle));
    if (valeur === undefined) throw new Error(`Clé ${cle} : aucune valeur par défaut`);
    // The declared default itself stands for a text that was absent or did not decode: nothing to append to.
    if (typeof brut !== "string" || valeur === declarationDe(cle).defaut) return { texte: undefined, valeur };
    const lu = { texte: brut, valeur };
    this.connus.set(cle, lu);
    return lu;
  }

  private async ecrire(cle: string, texte: string, valeur: unknown): Promise<void> {
    this.connus.delete(cle);
    await this.coffre.ecrire(cle, texte);
    this.connus.set(cle, { texte, valeur });
  }

  private async ecrireListe(cle: string, liste: readonly ObjetJson[]): Promise<void> {
    await this.ecrire(cle, JSON.stringify(liste), liste);
  }

  private async liste(cle: string): Promise<readonly ObjetJson[]> {
    return (await this.lire(cle, estListeObjets)).valeur;
  }

  /** For display only: whatever cannot be read shows as empty. */
  private async pourAfficher<T>(lire: () => Promise<T>, vide: T): Promise<T> {
    try {
      return await lire();
    } catch {
      return vide;
    }
  }

  fichesEnAttente(): Promise<ObjetJson[]> {
    return this.pourAfficher(async () => [...(await this.liste(CLE_HL_FICHES))], []);
  }

  fichesRejetees(): Promise<ObjetJson[]> {
    return this.pourAfficher(async () => [...(await this.liste(CLE_HL_REJETEES))], []);
  }

  fichesAcceptees(): Promise<ObjetJson[]> {
    return this.pourAfficher(async () => [...(await this.liste(CLE_HL_ACCEPTEES))], []);
  }

  metas(): Promise<Metas> {
    return this.pourAfficher(async () => ({ ...(await this.lire(CLE_HL_META, estObjet)).valeur }), {});
  }

  /** The pending tickets for a writer: an unreadable list is refused (`ListeIllisible`), never taken as empty. */
  enAttenteAEcrire(): Promise<readonly ObjetJson[]> {
    return this.liste(CLE_HL_FICHES);
  }

  /**
   * One offline sale as one step under the lock: the pending list and the display records are read (either
   * unreadable: refused before anything is taken or written), `preparer` checks the sale against them and
   * builds and signs its tickets (anything else it gives is a refusal, handed back as it is), and the tickets
   * are appended in one write. The display records follow, best effort: the sale counts once its tickets are
   * stored.
   */
  enregistrerVente<R>(
    preparer: (v: VenteSousVerrou) => Promise<FichesSignees | R>,
  ): Promise<VenteStockee | R> {
    return this.sousVerrou(async () => {
      const enAttente = await this.lire(CLE_HL_FICHES, estListeObjets);
      const metas = await this.lire(CLE_HL_META, estObjet);
      const prepare = await preparer({
        enAttente: enAttente.valeur,
        prendreNumeros: (n) => this.prendreNumeros(n),
      });
      if (!(prepare instanceof FichesSignees)) return prepare;
      const liste = [...enAttente.valeur, ...prepare.fiches];
      await this.ecrire(
        CLE_HL_FICHES,
        texteAvecAjout(enAttente.texte, enAttente.valeur.length === 0, prepare.fiches),
        liste,
      );
      try {
        await this.ajouterMetas(metas, prepare);
      } catch (e) {
        console.error("Vente hors ligne : ", e);
      }
      return new VenteStockee(prepare, liste);
    });
  }

  private async ajouterMetas(metas: Lu<ObjetJson>, signees: FichesSignees): Promise<void> {
    const ajout: Metas = {};
    signees.fiches.forEach((f, i) => {
      ajout[texte(champ(f, "id_local"))] = signees.metas[i];
    });
    // A record under an id already there would be written twice in the appended text.
    const nouvelles = Object.keys(ajout).every((id) => !Object.hasOwn(metas.valeur, id));
    // The records read here are this store's own (a stored text decoded under the lock): they grow in place
    // rather than being copied at every sale. The declared default is never changed.
    const toutes = metas.texte === undefined ? { ...metas.valeur } : metas.valeur;
    const vide = estVide(toutes);
    Object.assign(toutes, ajout);
    await this.ecrire(
      CLE_HL_META,
      nouvelles ? texteAvecAjout(metas.texte, vide, ajout) : JSON.stringify(toutes),
      toutes,
    );
  }

  private async prendreNumeros(n: number): Promise<number[]> {
    let premier = 0;
    await this.ref.lire(sharedPreferencesProvider).modifierTexte(CLE_HL_SEQ, (actuel) => {
      premier = Number(lireDeclaree(CLE_HL_SEQ, actuel, estCompte) ?? "0") + 1;
      return String(premier + n - 1);
    });
    return Array.from({ length: n }, (_, i) => premier + i);
  }

  /** Appends tickets to the pending list, in one write. */
  ajouterFiches(fiches: readonly ObjetJson[]): Promise<void> {
    return this.sousVerrou(async () => {
      await this.ecrireListe(CLE_HL_FICHES, [...(await this.liste(CLE_HL_FICHES)), ...fiches]);
    });
  }

  /**
   * Files one answered batch under the lock: accepted entries (the last 50 kept), rejected tickets, and the
   * pending list without the handled ones. Every list is read before anything is written, so an unreadable
   * one stops the pass untouched; an unreadable accepted list (for display only) is replaced. Gives the
   * pending tickets left.
   */
  classer(passe: PasseSync): Promise<readonly ObjetJson[]> {
    return this.sousVerrou(async () => {
      const acceptees = await this.liste(CLE_HL_ACCEPTEES);
      const rejetees = await this.liste(CLE_HL_REJETEES);
      const enAttente = await this.liste(CLE_HL_FICHES);
      await this.ecrireListe(CLE_HL_ACCEPTEES, [...acceptees, ...passe.acceptees].slice(-ACCEPTEES_GARDEES));
      await this.ecrireListe(CLE_HL_REJETEES, [...rejetees, ...passe.rejetees]);
      const reste = enAttente.filter((f) => !passe.traites.has(texte(champ(f, "id_local"))));
      await this.ecrireListe(CLE_HL_FICHES, reste);
      return reste;
    });
  }

  retirerRejetee(idLocal: string): Promise<void> {
    return this.sousVerrou(async () => {
      const liste = await this.liste(CLE_HL_REJETEES);
      await this.ecrireListe(
        CLE_HL_REJETEES,
        liste.filter((f) => texte(champ(f, "id_local")) !== idLocal),
      );
    });
  }

  /** Erases the four secure lists (the remote wipe); the sequence goes with the wipe's preferences. */
  effacer(): Promise<void> {
    return this.sousVerrou(async () => {
      for (const cle of [CLE_HL_FICHES, CLE_HL_REJETEES, CLE_HL_ACCEPTEES, CLE_HL_META]) {
        this.connus.delete(cle);
        await this.coffre.supprimer(cle);
      }
    });
  }
}

export const stockHorsLigneProvider = fournisseur((ref) => new StockHorsLigne(ref), {
  nom: "stockHorsLigneProvider",
});
