import type { CoffrePlateforme } from "../coffre";
import { CoffreChiffre, type DepotCle, type SupportCoffre } from "../coffre-chiffre";

const BASE = "ruv-coffre";
const CLES = "cles";
const VALEURS = "valeurs";
const CLE_PRINCIPALE = "principale";

function resultat<T>(requete: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    requete.onsuccess = () => {
      resolve(requete.result);
    };
    requete.onerror = () => {
      reject(requete.error ?? new Error("IndexedDB : échec"));
    };
  });
}

function terminee(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => {
      resolve();
    };
    transaction.onabort = transaction.onerror = () => {
      reject(transaction.error ?? new Error("IndexedDB : transaction annulée"));
    };
  });
}

/** One IndexedDB database: the CryptoKeys themselves (kept by structured clone, never exported) and the cipher texts. */
export class BaseCoffre {
  private base: Promise<IDBDatabase> | undefined;

  private ouvrir(): Promise<IDBDatabase> {
    this.base ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(BASE, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(CLES);
        r.result.createObjectStore(VALEURS);
      };
      r.onsuccess = () => {
        resolve(r.result);
      };
      r.onerror = () => {
        reject(r.error ?? new Error("IndexedDB indisponible"));
      };
    }).catch((e: unknown) => {
      this.base = undefined;
      throw e;
    });
    return this.base;
  }

  async lire<T>(magasin: string, cle: string): Promise<T | undefined> {
    const t = (await this.ouvrir()).transaction(magasin, "readonly");
    return (await resultat(t.objectStore(magasin).get(cle))) as T | undefined;
  }

  /** Runs one change in its own transaction and waits until it is committed. */
  async changer(magasin: string, changement: (m: IDBObjectStore) => void): Promise<void> {
    const t = (await this.ouvrir()).transaction(magasin, "readwrite");
    const fin = terminee(t);
    changement(t.objectStore(magasin));
    await fin;
  }
}

/** A key kept once under `nom`: whichever tab stores it first, that one stays for every tab. */
export function cleUnique<T>(
  base: BaseCoffre,
  nom: string,
): { lire(): Promise<T | undefined>; garder(v: T): Promise<T> } {
  return {
    lire: () => base.lire<T>(CLES, nom),
    async garder(v) {
      try {
        await base.changer(CLES, (m) => m.add(v, nom));
        return v;
      } catch (e) {
        const existante = await base.lire<T>(CLES, nom);
        if (existante) return existante;
        throw e;
      }
    },
  };
}

/** The browser's secure store: AES-GCM under a non-extractable key, both kept in IndexedDB. */
export function creerCoffreNavigateur(): CoffrePlateforme {
  const base = new BaseCoffre();
  const depot: DepotCle = cleUnique<CryptoKey>(base, CLE_PRINCIPALE);
  const support: SupportCoffre = {
    lire: (cle) => base.lire<Uint8Array>(VALEURS, cle),
    ecrire: (cle, octets) => base.changer(VALEURS, (m) => m.put(octets, cle)),
    supprimer: (cle) => base.changer(VALEURS, (m) => m.delete(cle)),
  };
  return new CoffreChiffre(depot, support);
}
