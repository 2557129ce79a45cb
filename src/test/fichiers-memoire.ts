import {
  ErreurFichier,
  joindreChemin,
  segmentsChemin,
  type DateFichier,
  type EcritureFichier,
  type EntreeDossier,
  type SystemeFichiers,
} from "../core/plateforme/fichiers";
import type { Temps } from "../core/plateforme/temps";

interface FichierMemoire {
  octets: Uint8Array;
  modifieMs: number;
}

/** Files in memory, dated by the given clock (tests: fake time; `dater` ages a file). */
export class SystemeFichiersMemoire implements SystemeFichiers {
  private readonly fichiers = new Map<string, FichierMemoire>();
  private readonly dossiers = new Set<string>([""]);

  constructor(private readonly temps: Temps) {}

  creerDossier(chemin: string): Promise<void> {
    return this.operation(() => {
      this.creerParents([...segmentsChemin(chemin), ""]);
    });
  }

  ecrire(chemin: string, octets: Uint8Array): Promise<void> {
    return this.operation(() => {
      const segments = segmentsChemin(chemin);
      const cle = segments.join("/");
      if (segments.length === 0 || this.dossiers.has(cle))
        throw new ErreurFichier(`Pas un fichier : ${chemin}`);
      this.creerParents(segments);
      this.fichiers.set(cle, { octets: octets.slice(), modifieMs: this.temps.maintenantMs() });
    });
  }

  async ouvrirEcriture(chemin: string): Promise<EcritureFichier> {
    await this.ecrire(chemin, new Uint8Array());
    const cle = segmentsChemin(chemin).join("/");
    // Each chunk shows at once, as a file growing on a disk would.
    return {
      ajouter: (octets) =>
        this.operation(() => {
          const f = this.fichiers.get(cle);
          if (!f) throw new ErreurFichier(`Fichier absent : ${chemin}`);
          const suite = new Uint8Array(f.octets.length + octets.length);
          suite.set(f.octets);
          suite.set(octets, f.octets.length);
          this.fichiers.set(cle, { octets: suite, modifieMs: this.temps.maintenantMs() });
        }),
      fermer: () => Promise.resolve(),
    };
  }

  taille(chemin: string): Promise<number> {
    return this.operation(() => this.fichier(chemin).octets.length);
  }

  lire(chemin: string): Promise<Uint8Array> {
    return this.operation(() => this.fichier(chemin).octets.slice());
  }

  lireBlob(chemin: string): Promise<Blob> {
    return this.operation(() => new Blob([this.fichier(chemin).octets.slice()]));
  }

  lister(dossier: string): Promise<EntreeDossier[]> {
    return this.operation(() => {
      const base = segmentsChemin(dossier).join("/");
      if (!this.dossiers.has(base)) throw new ErreurFichier(`Dossier absent : ${dossier}`);
      const prefixe = base === "" ? "" : `${base}/`;
      const direct = (cle: string): string | undefined => {
        if (!cle.startsWith(prefixe) || cle === base) return undefined;
        const reste = cle.slice(prefixe.length);
        return reste.includes("/") ? undefined : reste;
      };
      const entrees: EntreeDossier[] = [];
      for (const d of this.dossiers) {
        const nom = direct(d);
        if (nom !== undefined) entrees.push({ nom, fichier: false });
      }
      for (const f of this.fichiers.keys()) {
        const nom = direct(f);
        if (nom !== undefined) entrees.push({ nom, fichier: true });
      }
      return entrees;
    });
  }

  modifieMs(chemin: string): Promise<number> {
    return this.operation(() => this.fichier(chemin).modifieMs);
  }

  async datesFichiers(dossier: string): Promise<DateFichier[]> {
    const fichiers = (await this.lister(dossier)).filter((e) => e.fichier);
    return Promise.all(
      fichiers.map(async ({ nom }) => ({ nom, modifieMs: await this.modifieMs(joindreChemin(dossier, nom)) })),
    );
  }

  supprimer(chemin: string): Promise<void> {
    return this.operation(() => {
      this.fichier(chemin);
      this.fichiers.delete(segmentsChemin(chemin).join("/"));
    });
  }

  supprimerDossier(chemin: string): Promise<void> {
    return this.operation(() => {
      const base = segmentsChemin(chemin).join("/");
      if (base === "" || !this.dossiers.has(base)) throw new ErreurFichier(`Dossier absent : ${chemin}`);
      const dedans = (cle: string) => cle === base || cle.startsWith(`${base}/`);
      for (const cle of [...this.fichiers.keys()]) if (dedans(cle)) this.fichiers.delete(cle);
      for (const cle of [...this.dossiers]) if (dedans(cle)) this.dossiers.delete(cle);
    });
  }

  /** Test aid: sets a file's modification time. */
  dater(chemin: string, modifieMs: number): void {
    this.fichier(chemin).modifieMs = modifieMs;
  }

  /** Test aid: every file path, sorted. */
  chemins(): string[] {
    return [...this.fichiers.keys()].map((c) => `/${c}`).sort();
  }

  private fichier(chemin: string): FichierMemoire {
    const f = this.fichiers.get(segmentsChemin(chemin).join("/"));
    if (!f) throw new ErreurFichier(`Fichier absent : ${chemin}`);
    return f;
  }

  /** Creates every folder above the last segment. */
  private creerParents(segments: string[]): void {
    for (let i = 1; i < segments.length; i++) {
      const cle = segments.slice(0, i).join("/");
      if (this.fichiers.has(cle)) throw new ErreurFichier(`Pas un dossier : /${cle}`);
      this.dossiers.add(cle);
    }
  }

  private operation<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
