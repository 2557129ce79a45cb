/**
 * The provider container: lazily built singletons that rebuild when what they watch changes.
 *
 * - `surveiller` records a dependency: when the watched provider changes or is invalidated, the
 *   watcher's old instance is disposed (its disposers run at once) and it is rebuilt, eagerly when
 *   someone listens to it, otherwise on its next read.
 * - `lire` reads without recording anything.
 * - `ecouter` gives the previous and the new value; it keeps the provider alive without rebuilding the listener.
 * - A provider made with `{ autoDispose: true }` is disposed as soon as nothing watches or listens to it,
 *   so the next visit builds it afresh; the others live as long as the container.
 */

export type Disposer = () => void;

export interface Ref<T = unknown> {
  surveiller<V>(fournisseur: Fournisseur<V>): V;
  lire<V>(fournisseur: Fournisseur<V>): V;
  /** Listens to another provider for the life of this instance; `immediat` calls back once at once. */
  ecouter<V>(
    fournisseur: Fournisseur<V>,
    rappel: (precedent: V | undefined, nouveau: V) => void,
    options?: { immediat?: boolean },
  ): void;
  auDisposer(disposer: Disposer): void;
  /** Replaces this provider's value without rebuilding it; watchers rebuild, listeners are told. */
  definir(valeur: T): void;
  /** True once this instance was disposed (the provider rebuilt or was dropped): late async work must stop. */
  readonly dispose: boolean;
  invaliderSoi(): void;
  invalider(fournisseur: Fournisseur<unknown>): void;
  readonly conteneur: Conteneur;
}

export interface OptionsFournisseur {
  autoDispose?: boolean;
  nom?: string;
}

export class Fournisseur<T> {
  constructor(
    readonly construire: (ref: Ref<T>) => T,
    readonly options: OptionsFournisseur = {},
  ) {}

  /** An override giving a fixed value. */
  remplacerPar(valeur: T): Substitution {
    return { fournisseur: this, construire: () => valeur };
  }

  /** An override with another build function. */
  remplacerConstruction(construire: (ref: Ref<T>) => T): Substitution {
    return {
      fournisseur: this,
      construire: construire,
    };
  }

  toString(): string {
    return this.options.nom ?? "Fournisseur";
  }
}

export interface Substitution {
  fournisseur: Fournisseur<unknown>;
  construire: (ref: Ref) => unknown;
}

// The ref is left untyped here so that the value type is inferred from what the build returns.
export function fournisseur<T>(construire: (ref: Ref) => T, options?: OptionsFournisseur): Fournisseur<T> {
  return new Fournisseur(construire, options);
}

type Resultat = { ok: true; valeur: unknown } | { ok: false; erreur: unknown };

type Rappel = (precedent: unknown, nouveau: unknown) => void;

class Noeud {
  resultat: Resultat | undefined;
  sale = true;
  enConstruction = false;
  generation = 0;
  readonly dependances = new Set<Noeud>();
  readonly dependants = new Set<Noeud>();
  readonly ecouteurs = new Set<Rappel>();
  disposers: Disposer[] = [];
  refCourante: RefNoeud | undefined;

  constructor(
    readonly fournisseur: Fournisseur<unknown>,
    readonly construire: (ref: Ref) => unknown,
  ) {}

  get autoDispose(): boolean {
    return this.fournisseur.options.autoDispose === true;
  }

  get observe(): boolean {
    return this.dependants.size > 0 || this.ecouteurs.size > 0;
  }
}

class RefNoeud implements Ref {
  dispose = false;

  constructor(
    readonly conteneur: Conteneur,
    private readonly noeud: Noeud,
  ) {}

  private verifier(): void {
    if (this.dispose) throw new Error(`${String(this.noeud.fournisseur)} : instance déjà disposée`);
  }

  surveiller<V>(f: Fournisseur<V>): V {
    this.verifier();
    const cible = this.conteneur.noeud(f);
    this.noeud.dependances.add(cible);
    cible.dependants.add(this.noeud);
    return this.conteneur.obtenir(cible) as V;
  }

  lire<V>(f: Fournisseur<V>): V {
    return this.conteneur.lire(f);
  }

  ecouter<V>(
    f: Fournisseur<V>,
    rappel: (precedent: V | undefined, nouveau: V) => void,
    options?: { immediat?: boolean },
  ): void {
    this.verifier();
    this.auDisposer(this.conteneur.ecouter(f, rappel, options));
  }

  auDisposer(disposer: Disposer): void {
    if (this.dispose) {
      disposer();
      return;
    }
    this.noeud.disposers.push(disposer);
  }

  definir(valeur: unknown): void {
    if (this.dispose) return;
    this.conteneur.definirValeur(this.noeud, valeur);
  }

  invaliderSoi(): void {
    if (this.dispose) return;
    this.conteneur.invaliderNoeud(this.noeud);
  }

  invalider(f: Fournisseur<unknown>): void {
    this.conteneur.invalider(f);
  }
}

export class Conteneur {
  private readonly noeuds = new Map<Fournisseur<unknown>, Noeud>();
  private readonly substitutions = new Map<Fournisseur<unknown>, (ref: Ref) => unknown>();
  private ferme = false;

  constructor(substitutions: Substitution[] = []) {
    for (const s of substitutions) this.substitutions.set(s.fournisseur, s.construire);
  }

  /** @internal */
  noeud(f: Fournisseur<unknown>): Noeud {
    let n = this.noeuds.get(f);
    if (!n) {
      n = new Noeud(f, this.substitutions.get(f) ?? f.construire);
      this.noeuds.set(f, n);
    }
    return n;
  }

  lire<T>(f: Fournisseur<T>): T {
    const n = this.noeud(f);
    const v = this.obtenir(n) as T;
    this.planifierNettoyage(n);
    return v;
  }

  /**
   * Reads for a component about to subscribe: the value is not dropped in the meantime (a plain read of
   * an auto-disposed provider drops it at the next microtask, before React's effects subscribe).
   * The subscription's end schedules the drop.
   */
  lirePourAbonnement<T>(f: Fournisseur<T>): T {
    return this.obtenir(this.noeud(f)) as T;
  }

  /** True when the provider has a live instance (built and not disposed). */
  existe(f: Fournisseur<unknown>): boolean {
    const n = this.noeuds.get(f);
    return n !== undefined && !n.sale;
  }

  ecouter<T>(
    f: Fournisseur<T>,
    rappel: (precedent: T | undefined, nouveau: T) => void,
    options?: { immediat?: boolean },
  ): Disposer {
    const n = this.noeud(f);
    const r = rappel as Rappel;
    n.ecouteurs.add(r);
    const valeur = this.obtenir(n);
    if (options?.immediat) rappel(undefined, valeur as T);
    return () => {
      n.ecouteurs.delete(r);
      this.planifierNettoyage(n);
    };
  }

  invalider(f: Fournisseur<unknown>): void {
    const n = this.noeuds.get(f);
    if (n) this.invaliderNoeud(n);
  }

  /** Disposes every provider (end of a test, end of the run). */
  fermer(): void {
    this.ferme = true;
    for (const n of this.noeuds.values()) this.disposerInstance(n);
    this.noeuds.clear();
  }

  /** @internal */
  obtenir(n: Noeud): unknown {
    if (n.sale) this.construireNoeud(n);
    const r = n.resultat;
    if (!r) throw new Error(`${String(n.fournisseur)} : pas de valeur`);
    if (!r.ok) throw r.erreur;
    return r.valeur;
  }

  private construireNoeud(n: Noeud): void {
    if (this.ferme) throw new Error("Conteneur fermé");
    if (n.enConstruction) throw new Error(`${String(n.fournisseur)} : dépendance circulaire`);
    n.enConstruction = true;
    n.generation++;
    const ref = new RefNoeud(this, n);
    n.refCourante = ref;
    try {
      n.resultat = { ok: true, valeur: n.construire(ref) };
    } catch (erreur) {
      n.resultat = { ok: false, erreur };
    } finally {
      n.enConstruction = false;
      n.sale = false;
    }
  }

  /** @internal */
  definirValeur(n: Noeud, valeur: unknown): void {
    const precedent = n.resultat?.ok ? n.resultat.valeur : undefined;
    if (n.resultat?.ok && Object.is(precedent, valeur)) return;
    n.resultat = { ok: true, valeur };
    this.propager(n, precedent, valeur);
  }

  /** @internal */
  invaliderNoeud(n: Noeud): void {
    if (n.sale) return;
    const precedent = n.resultat?.ok ? n.resultat.valeur : undefined;
    this.disposerInstance(n);
    if (n.observe) {
      this.construireNoeud(n);
      const nouveau = n.resultat?.ok ? n.resultat.valeur : undefined;
      this.propager(n, precedent, nouveau);
    } else {
      this.propager(n, precedent, undefined);
      this.planifierNettoyage(n);
    }
  }

  /** Marks the watchers dirty (disposing their instances), then rebuilds the listened ones and tells listeners. */
  private propager(source: Noeud, precedent: unknown, nouveau: unknown): void {
    const sales: { noeud: Noeud; precedent: unknown }[] = [];
    const marquer = (n: Noeud): void => {
      for (const d of [...n.dependants]) {
        if (d.sale) continue;
        sales.push({ noeud: d, precedent: d.resultat?.ok ? d.resultat.valeur : undefined });
        this.disposerInstance(d);
        marquer(d);
      }
    };
    marquer(source);
    if (!source.sale) for (const e of [...source.ecouteurs]) e(precedent, nouveau);
    for (const { noeud, precedent: p } of sales) {
      if (noeud.observe) {
        if (noeud.sale) this.construireNoeud(noeud);
        const v = noeud.resultat?.ok ? noeud.resultat.valeur : undefined;
        if (!Object.is(p, v)) for (const e of [...noeud.ecouteurs]) e(p, v);
      } else {
        this.planifierNettoyage(noeud);
      }
    }
  }

  private disposerInstance(n: Noeud): void {
    if (n.refCourante) n.refCourante.dispose = true;
    n.refCourante = undefined;
    n.sale = true;
    for (const dep of n.dependances) {
      dep.dependants.delete(n);
      this.planifierNettoyage(dep);
    }
    n.dependances.clear();
    const disposers = n.disposers;
    n.disposers = [];
    for (const d of disposers.reverse()) {
      try {
        d();
      } catch (e) {
        console.error("Conteneur : ", e);
      }
    }
  }

  private planifierNettoyage(n: Noeud): void {
    if (!n.autoDispose) return;
    queueMicrotask(() => {
      if (!n.observe && !n.sale && !n.enConstruction) {
        this.disposerInstance(n);
        n.resultat = undefined;
      }
    });
  }
}

export function creerConteneur(substitutions: Substitution[] = []): Conteneur {
  return new Conteneur(substitutions);
}
