/**
 * The platform preferences: every value in memory after one load, synchronous reads, writes that
 * update memory at once and resolve when persisted. Texts, integers, booleans and lists of texts are
 * kept apart: a value read as another kind reads as none.
 */

export type ValeurPreference =
  | { type: "texte"; valeur: string }
  | { type: "entier"; valeur: number }
  | { type: "booleen"; valeur: boolean }
  | { type: "liste"; valeur: string[] };

/** Where the values persist: localStorage in the browser, Capacitor Preferences on Android, memory in tests. */
export interface SupportPreferences {
  /** Every stored entry, each value in the tagged-text form of `encoder`. */
  toutLire(): Promise<Map<string, string>>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

// Tagged texts let a text-only store keep the kinds apart.
export function encoder(v: ValeurPreference): string {
  switch (v.type) {
    case "texte":
      return `s:${v.valeur}`;
    case "entier":
      return `i:${String(v.valeur)}`;
    case "booleen":
      return v.valeur ? "b:1" : "b:0";
    case "liste":
      return `l:${JSON.stringify(v.valeur)}`;
  }
}

export function decoder(brut: string): ValeurPreference | undefined {
  const corps = brut.slice(2);
  switch (brut.slice(0, 2)) {
    case "s:":
      return { type: "texte", valeur: corps };
    case "i:": {
      const n = Number(corps);
      return Number.isSafeInteger(n) && /^-?\d+$/.test(corps) ? { type: "entier", valeur: n } : undefined;
    }
    case "b:":
      return corps === "1" || corps === "0" ? { type: "booleen", valeur: corps === "1" } : undefined;
    case "l:":
      try {
        const l: unknown = JSON.parse(corps);
        return Array.isArray(l) && l.every((x) => typeof x === "string")
          ? { type: "liste", valeur: l }
          : undefined;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

export class PreferencesPlateforme {
  private valeurs = new Map<string, ValeurPreference>();

  private constructor(private readonly support: SupportPreferences) {}

  /** Opens the store and waits for every value to be loaded. */
  static async ouvrir(support: SupportPreferences): Promise<PreferencesPlateforme> {
    const p = new PreferencesPlateforme(support);
    await p.recharger();
    return p;
  }

  /** Reads the persisted values again (another context may have written them). */
  async recharger(): Promise<void> {
    const brut = await this.support.toutLire();
    const valeurs = new Map<string, ValeurPreference>();
    for (const [cle, texte] of brut) {
      const v = decoder(texte);
      if (v) valeurs.set(cle, v);
    }
    this.valeurs = valeurs;
  }

  cles(): string[] {
    return [...this.valeurs.keys()];
  }

  contient(cle: string): boolean {
    return this.valeurs.has(cle);
  }

  texte(cle: string): string | undefined {
    const v = this.valeurs.get(cle);
    return v?.type === "texte" ? v.valeur : undefined;
  }

  entier(cle: string): number | undefined {
    const v = this.valeurs.get(cle);
    return v?.type === "entier" ? v.valeur : undefined;
  }

  booleen(cle: string): boolean | undefined {
    const v = this.valeurs.get(cle);
    return v?.type === "booleen" ? v.valeur : undefined;
  }

  listeTextes(cle: string): string[] | undefined {
    const v = this.valeurs.get(cle);
    return v?.type === "liste" ? [...v.valeur] : undefined;
  }

  ecrireTexte(cle: string, valeur: string): Promise<void> {
    return this.ecrire(cle, { type: "texte", valeur });
  }

  ecrireEntier(cle: string, valeur: number): Promise<void> {
    if (!Number.isSafeInteger(valeur)) return Promise.reject(new Error(`Entier invalide pour ${cle}`));
    return this.ecrire(cle, { type: "entier", valeur });
  }

  ecrireBooleen(cle: string, valeur: boolean): Promise<void> {
    return this.ecrire(cle, { type: "booleen", valeur });
  }

  ecrireListeTextes(cle: string, valeur: readonly string[]): Promise<void> {
    return this.ecrire(cle, { type: "liste", valeur: [...valeur] });
  }

  supprimer(cle: string): Promise<void> {
    this.valeurs.delete(cle);
    return this.support.supprimer(cle);
  }

  private ecrire(cle: string, v: ValeurPreference): Promise<void> {
    this.valeurs.set(cle, v);
    return this.support.ecrire(cle, encoder(v));
  }
}

/** A persisted map in memory; several instances over one `SupportMemoire` behave like two processes. */
export class SupportMemoire implements SupportPreferences {
  readonly donnees = new Map<string, string>();
  /** When set, the next writes fail as a full disk would. */
  echecEcriture: Error | undefined;

  toutLire(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.donnees));
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    if (this.echecEcriture) return Promise.reject(this.echecEcriture);
    this.donnees.set(cle, valeur);
    return Promise.resolve();
  }

  supprimer(cle: string): Promise<void> {
    if (this.echecEcriture) return Promise.reject(this.echecEcriture);
    this.donnees.delete(cle);
    return Promise.resolve();
  }
}
