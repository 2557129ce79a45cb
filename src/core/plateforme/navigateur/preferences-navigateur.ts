import {
  ErreurStockagePlein,
  FileParCle,
  type ChangementPreferences,
  type SupportPreferences,
} from "../preferences";

const PREFIXE = "ruv.";

/** What the support needs of the page: its storage events and its Web Locks. */
export interface FenetreStockage {
  addEventListener(type: "storage", ecouteur: (e: StorageEvent) => void): void;
  removeEventListener(type: "storage", ecouteur: (e: StorageEvent) => void): void;
  locks?: Pick<LockManager, "request">;
}

function fenetreCourante(): FenetreStockage | undefined {
  if (typeof window === "undefined") return undefined;
  const locks = typeof navigator === "undefined" ? undefined : (navigator.locks as LockManager | undefined);
  return {
    addEventListener: (type, ecouteur) => {
      window.addEventListener(type, ecouteur);
    },
    removeEventListener: (type, ecouteur) => {
      window.removeEventListener(type, ecouteur);
    },
    locks,
  };
}

// Without Web Locks, the supports over one Storage of this page still take turns; the queue is kept
// per Storage object, which every support over it shares.
const filesSansVerrou = new WeakMap<Storage, FileParCle>();

function estQuotaDepasse(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === "QuotaExceededError" || e.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

/**
 * localStorage, each key prefixed so that other pages of the origin do not mix in. Other tabs of the
 * origin share it: their writes arrive as storage events, and a read-modify-write holds a Web Lock of
 * its key so that two tabs take turns.
 */
export class SupportLocalStorage implements SupportPreferences {
  constructor(
    private readonly stockage: Storage = localStorage,
    private readonly fenetre: FenetreStockage | undefined = fenetreCourante(),
  ) {}

  toutLire(): Promise<Map<string, string>> {
    const m = new Map<string, string>();
    for (let i = 0; i < this.stockage.length; i++) {
      const k = this.stockage.key(i);
      if (k?.startsWith(PREFIXE)) m.set(k.slice(PREFIXE.length), this.stockage.getItem(k) ?? "");
    }
    return Promise.resolve(m);
  }

  lire(cle: string): Promise<string | undefined> {
    return Promise.resolve(this.stockage.getItem(PREFIXE + cle) ?? undefined);
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    try {
      this.stockage.setItem(PREFIXE + cle, valeur);
      return Promise.resolve();
    } catch (e) {
      // The browser's own text of a full store is English and technical.
      if (estQuotaDepasse(e)) return Promise.reject(new ErreurStockagePlein({ cause: e }));
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  supprimer(cle: string): Promise<void> {
    this.stockage.removeItem(PREFIXE + cle);
    return Promise.resolve();
  }

  ecouter(rappel: ChangementPreferences): () => void {
    const fenetre = this.fenetre;
    if (!fenetre) return () => undefined;
    const ecouteur = (e: StorageEvent): void => {
      if (e.storageArea !== this.stockage) return;
      if (e.key === null) rappel(undefined, undefined);
      else if (e.key.startsWith(PREFIXE)) rappel(e.key.slice(PREFIXE.length), e.newValue ?? undefined);
    };
    fenetre.addEventListener("storage", ecouteur);
    return () => {
      fenetre.removeEventListener("storage", ecouteur);
    };
  }

  exclusif<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    const locks = this.fenetre?.locks;
    if (locks) return locks.request(`${PREFIXE}preferences.${cle}`, travail);
    let file = filesSansVerrou.get(this.stockage);
    if (!file) {
      file = new FileParCle();
      filesSansVerrou.set(this.stockage, file);
    }
    return file.executer(cle, travail);
  }
}
