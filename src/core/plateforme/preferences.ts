/**
 * The platform preferences: every value in memory after one load, synchronous reads, writes that
 * update memory at once and resolve when persisted. Texts, integers, booleans and lists of texts are
 * kept apart: a value read as another kind reads as none. A write that fails puts back in memory what
 * is stored, so memory never claims what was not kept; another tab's writes reach memory as they land.
 */

export type ValeurPreference =
  | { type: "texte"; valeur: string }
  | { type: "entier"; valeur: number }
  | { type: "booleen"; valeur: boolean }
  | { type: "liste"; valeur: string[] };

/** What another context changed: one entry (none: removed), or, without a key, anything. */
export type ChangementPreferences = (cle: string | undefined, valeur: string | undefined) => void;

/** Where the values persist: localStorage in the browser, Capacitor Preferences on Android, memory in tests. */
export interface SupportPreferences {
  /** Every stored entry, each value in the tagged-text form of `encoder`. */
  toutLire(): Promise<Map<string, string>>;
  /** One stored entry as it is now, none when absent. */
  lire(cle: string): Promise<string | undefined>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
  /** Tells of the writes of other contexts over the same store (other tabs), where the platform says. */
  ecouter?(rappel: ChangementPreferences): () => void;
  /** Runs `travail` while no other user of the same store runs one for this key. */
  exclusif?<T>(cle: string, travail: () => Promise<T>): Promise<T>;
}

/** The message of a store that has no room left, as the application says it. */
export const MESSAGE_STOCKAGE_PLEIN =
  "Mémoire du terminal pleine : rien n'a été enregistré. Libérez de la place, puis réessayez.";

/** A write refused because the store is full. */
export class ErreurStockagePlein extends Error {
  constructor(options?: ErrorOptions) {
    super(MESSAGE_STOCKAGE_PLEIN, options);
    this.name = "ErreurStockagePlein";
  }

  /** Its text form is the message shown to the user. */
  override toString(): string {
    return this.message;
  }
}

/** Runs tasks one after another per key, each started once the one before has ended. */
export class FileParCle {
  private readonly derniers = new Map<string, Promise<unknown>>();

  executer<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    const suite = (this.derniers.get(cle) ?? Promise.resolve()).then(travail, travail);
    const fin = suite.catch(() => undefined);
    this.derniers.set(cle, fin);
    void fin.then(() => {
      if (this.derniers.get(cle) === fin) this.derniers.delete(cle);
    });
    return suite;
  }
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

/** Sets or, for none, removes. */
function poser(m: Map<string, ValeurPreference>, cle: string, v: ValeurPreference | undefined): void {
  if (v) m.set(cle, v);
  else m.delete(cle);
}

export class PreferencesPlateforme {
  private valeurs = new Map<string, ValeurPreference>();
  /** What is known to be persisted, put back in memory when a later write fails. */
  private persistees = new Map<string, ValeurPreference>();
  /** Per key, the latest write: only its failure may put the stored value back. */
  private readonly ecritures = new Map<string, object>();
  private readonly file = new FileParCle();

  private constructor(private readonly support: SupportPreferences) {}

  /** Opens the store and waits for every value to be loaded; another tab's writes are followed from now on. */
  static async ouvrir(support: SupportPreferences): Promise<PreferencesPlateforme> {
    const p = new PreferencesPlateforme(support);
    support.ecouter?.((cle, brut) => {
      if (cle === undefined) p.recharger().catch(() => undefined);
      else p.connaitre(cle, brut);
    });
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
    this.persistees = new Map(valeurs);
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
    return this.persister(cle, undefined, () => this.support.supprimer(cle));
  }

  /**
   * A read-modify-write of one text: the key is read again where it persists (another tab or context
   * may have written it since memory was loaded), `changer` makes the new text from it (none: nothing
   * to write), and it is written, while no other change of that key runs, here or in another tab.
   */
  modifierTexte(cle: string, changer: (actuel: string | undefined) => string | undefined): Promise<void> {
    const travail = async (): Promise<void> => {
      this.connaitre(cle, await this.support.lire(cle));
      const nouveau = changer(this.texte(cle));
      if (nouveau !== undefined) await this.ecrireTexte(cle, nouveau);
    };
    return this.file.executer(cle, () =>
      this.support.exclusif ? this.support.exclusif(cle, travail) : travail(),
    );
  }

  /** A value read from where it persists: memory follows it. */
  private connaitre(cle: string, brut: string | undefined): void {
    const v = brut === undefined ? undefined : decoder(brut);
    poser(this.valeurs, cle, v);
    poser(this.persistees, cle, v);
  }

  private ecrire(cle: string, v: ValeurPreference): Promise<void> {
    return this.persister(cle, v, () => this.support.ecrire(cle, encoder(v)));
  }

  /** Memory at once, then the store; on failure memory goes back to what is stored, unless a later write came. */
  private async persister(
    cle: string,
    v: ValeurPreference | undefined,
    ecrire: () => Promise<void>,
  ): Promise<void> {
    const jeton = {};
    this.ecritures.set(cle, jeton);
    poser(this.valeurs, cle, v);
    try {
      await ecrire();
    } catch (e) {
      if (this.ecritures.get(cle) === jeton) poser(this.valeurs, cle, this.persistees.get(cle));
      throw e;
    } finally {
      if (this.ecritures.get(cle) === jeton) this.ecritures.delete(cle);
    }
    poser(this.persistees, cle, v);
  }
}

/**
 * A persisted map in memory; several instances over one `SupportMemoire` behave like two processes
 * that tell each other nothing but take turns on a key.
 */
export class SupportMemoire implements SupportPreferences {
  readonly donnees = new Map<string, string>();
  /** When set, the next writes fail as a full disk would. */
  echecEcriture: Error | undefined;
  private readonly file = new FileParCle();

  toutLire(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.donnees));
  }

  lire(cle: string): Promise<string | undefined> {
    return Promise.resolve(this.donnees.get(cle));
  }

  exclusif<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    return this.file.executer(cle, travail);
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
