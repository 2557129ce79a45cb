/*
 * Pins down when the provider container runs a build, what a change or an invalidation rebuilds,
 * and who is told. Counters and journals kept outside the builds record how often and in what
 * order they run, and a small counter controller serves as a source of change. Listening decides
 * much of the outcome: after a change a listened provider rebuilds at once, an unlistened one on
 * its next read. Auto-disposal happens in a microtask, so those tests wait with `vider`.
 */
import { describe, expect, it } from "vitest";
import {
  attendre,
  Controleur,
  creerConteneur,
  fournisseur,
  fournisseurAsync,
  fournisseurControleur,
} from "./index";
import { vider } from "../../test/faux-temps";

class Compteur extends Controleur<number> {
  constructor() {
    super(0);
  }
  incrementer(): void {
    this.changerEtat(this.etat + 1);
  }
  republier(): void {
    this.changerEtat(this.etat);
  }
}

describe("provider container", () => {
  it("builds lazily, once per container", () => {
    let constructions = 0;
    const p = fournisseur(() => ({ n: ++constructions }));
    const c = creerConteneur();
    expect(constructions).toBe(0);
    expect(c.lire(p)).toBe(c.lire(p));
    expect(constructions).toBe(1);
    expect(creerConteneur().lire(p).n).toBe(2);
  });

  it("rebuilds a watcher when what it watches changes, disposing the old instance first", () => {
    const journal: string[] = [];
    const compteur = fournisseurControleur(() => new Compteur());
    const double = fournisseur((ref) => {
      const n = ref.surveiller(compteur);
      journal.push(`construit ${String(n)}`);
      ref.auDisposer(() => journal.push(`dispose ${String(n)}`));
      return n * 2;
    });
    const c = creerConteneur();
    const vus: [number | undefined, number][] = [];
    // Listening builds `double` at once with 0; the increment then disposes that instance and
    // rebuilds it with 1, so its value goes from 0 to 2.
    c.ecouter(double, (a, b) => vus.push([a, b]));
    c.lire(compteur.controleur).incrementer();
    expect(c.lire(double)).toBe(2);
    expect(journal).toEqual(["construit 0", "dispose 0", "construit 1"]);
    expect(vus).toEqual([[0, 2]]);
  });

  it("reading records no dependency", () => {
    let constructions = 0;
    const compteur = fournisseurControleur(() => new Compteur());
    const lecteur = fournisseur((ref) => {
      constructions++;
      return ref.lire(compteur);
    });
    const c = creerConteneur();
    c.ecouter(lecteur, () => undefined);
    c.lire(compteur.controleur).incrementer();
    expect(constructions).toBe(1);
    // Still the 0 read at build time: `lire` left no link through which the increment could reach
    // `lecteur`.
    expect(c.lire(lecteur)).toBe(0);
  });

  it("invalidation disposes and rebuilds eagerly when listened, lazily otherwise", () => {
    let n = 0;
    const disposes: number[] = [];
    const p = fournisseur((ref) => {
      const moi = ++n;
      ref.auDisposer(() => disposes.push(moi));
      return moi;
    });
    const c = creerConteneur();
    c.lire(p);
    // Nobody listens yet, so the instance is disposed but `n` stays 1 until the next read builds
    // the second.
    c.invalider(p);
    expect(disposes).toEqual([1]);
    expect(n).toBe(1);
    expect(c.lire(p)).toBe(2);
    const vus: number[] = [];
    // Subscribing finds instance 2 still valid and builds nothing; the invalidation then makes 3
    // without waiting for a read.
    c.ecouter(p, (_a, b) => vus.push(b));
    c.invalider(p);
    expect(vus).toEqual([3]);
  });

  it("an auto-disposed provider is dropped once unwatched and built afresh on the next visit", async () => {
    let n = 0;
    const disposes: number[] = [];
    const ecran = fournisseur(
      (ref) => {
        const moi = ++n;
        ref.auDisposer(() => disposes.push(moi));
        return moi;
      },
      { autoDispose: true },
    );
    const c = creerConteneur();
    const arreter = c.ecouter(ecran, () => undefined);
    await vider();
    expect(disposes).toEqual([]);
    // Stopping only schedules the drop; the microtask checks again that nobody watches before it
    // disposes, hence the wait.
    arreter();
    await vider();
    expect(disposes).toEqual([1]);
    expect(c.lire(ecran)).toBe(2);
  });

  it("a provider kept for the run survives being unwatched", async () => {
    let n = 0;
    const p = fournisseur(() => ++n);
    const c = creerConteneur();
    c.ecouter(p, () => undefined)();
    await vider();
    expect(c.lire(p)).toBe(1);
  });

  it("gives an asynchronous value its loading, value and error states", async () => {
    let echouer = false;
    const p = fournisseurAsync(() => (echouer ? Promise.reject(new Error("non")) : Promise.resolve(42)));
    const c = creerConteneur();
    c.ecouter(p, () => undefined);
    expect(c.lire(p)).toEqual({ statut: "chargement" });
    // The provider attached its own callbacks to this promise while building, ahead of this wait,
    // so the value state is in place on the next line.
    await expect(attendre(c, p)).resolves.toBe(42);
    expect(c.lire(p)).toEqual({ statut: "valeur", valeur: 42 });
    echouer = true;
    // `p` watches `futur` and is listened to, so rerunning the computation rebuilds it at once and
    // puts it back to loading.
    c.invalider(p.futur);
    expect(c.lire(p).statut).toBe("chargement");
    await vider();
    const etat = c.lire(p);
    expect(etat.statut === "erreur" && (etat.erreur as Error).message).toBe("non");
  });

  it("an override replaces the build; a failing build rethrows on every read", () => {
    const p = fournisseur<string>(() => {
      throw new Error("non initialisé");
    });
    const lecteur = fournisseur((ref) => ref.surveiller(p).toUpperCase());
    // The error passes through `surveiller` into the build of `lecteur`, is stored as its result
    // too, and is thrown again by the read.
    expect(() => creerConteneur().lire(lecteur)).toThrow("non initialisé");
    expect(creerConteneur([p.remplacerPar("ok")]).lire(lecteur)).toBe("OK");
  });

  it("listening inside a build ends with the instance", () => {
    const compteur = fournisseurControleur(() => new Compteur());
    const vus: number[] = [];
    const temoin = fournisseur((ref) => {
      ref.ecouter(compteur, (_a, b) => vus.push(b));
      return null;
    });
    const c = creerConteneur();
    c.lire(temoin);
    c.lire(compteur.controleur).incrementer();
    // Disposing `temoin` ends its subscription, and as nobody listens to it no new instance
    // subscribes; the second increment goes unheard.
    c.invalider(temoin);
    c.lire(compteur.controleur).incrementer();
    expect(vus).toEqual([1]);
  });

  it("refuses a circular dependency instead of looping", () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof fournisseur<number>>;
    // `a` can name `b` before it is assigned because builds run only on a read. That read builds
    // `a`, then `b`, which asks for `a` while it is still under construction and gets the error.
    const a = fournisseur((ref): number => ref.surveiller(b) + 1);
    b = fournisseur((ref): number => ref.surveiller(a) + 1);
    expect(() => creerConteneur().lire(a)).toThrow(/circulaire/);
  });
});

describe("an unchanged value tells no one", () => {
  it("a controller setting the state it holds", () => {
    const compteur = new Compteur();
    const vus: number[] = [];
    // No container takes part here: the controller itself must drop the repeated state.
    compteur.ecouterEtat((e) => vus.push(e));
    compteur.republier();
    compteur.incrementer();
    expect(vus).toEqual([1]);
  });

  it("a provider given the value it holds: no listener told, no watcher rebuilt", () => {
    let definir: (v: { n: number }) => void = () => undefined;
    const un = { n: 1 };
    const source = fournisseur((ref) => {
      // Keeps the `definir` of the live instance; once disposed, its ref would ignore the call.
      definir = (v) => {
        ref.definir(v);
      };
      return un;
    });
    let constructions = 0;
    const lecteur = fournisseur((ref) => {
      constructions++;
      return ref.surveiller(source).n;
    });
    const c = creerConteneur();
    const vus: unknown[] = [];
    c.ecouter(source, (a, b) => vus.push([a?.n, b.n]));
    c.ecouter(lecteur, () => undefined);
    definir(un);
    expect([vus, constructions]).toEqual([[], 1]);
    // A different object this time, so the listener sees 1 then 2 and `lecteur` builds a second
    // time.
    definir({ n: 2 });
    expect([vus, constructions]).toEqual([[[1, 2]], 2]);
  });

  it("a watcher rebuilt to the value it had", () => {
    const compteur = fournisseurControleur(() => new Compteur());
    let constructions = 0;
    const positif = fournisseur((ref) => {
      constructions++;
      return ref.surveiller(compteur) >= 0;
    });
    const c = creerConteneur();
    const vus: unknown[] = [];
    c.ecouter(positif, (a, b) => vus.push([a, b]));
    c.lire(compteur.controleur).incrementer();
    // The counter goes 0, 1, 2, giving three builds that each return true; equal values before and
    // after leave the listener silent.
    c.lire(compteur.controleur).incrementer();
    expect([vus, constructions]).toEqual([[], 3]);
  });
});
