import type { SupportPreferences } from "../preferences";

const PREFIXE = "ruv.";

/** localStorage, each key prefixed so that other pages of the origin do not mix in. */
export class SupportLocalStorage implements SupportPreferences {
  constructor(private readonly stockage: Storage = localStorage) {}

  toutLire(): Promise<Map<string, string>> {
    const m = new Map<string, string>();
    for (let i = 0; i < this.stockage.length; i++) {
      const k = this.stockage.key(i);
      if (k?.startsWith(PREFIXE)) m.set(k.slice(PREFIXE.length), this.stockage.getItem(k) ?? "");
    }
    return Promise.resolve(m);
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    try {
      this.stockage.setItem(PREFIXE + cle, valeur);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  supprimer(cle: string): Promise<void> {
    this.stockage.removeItem(PREFIXE + cle);
    return Promise.resolve();
  }
}
