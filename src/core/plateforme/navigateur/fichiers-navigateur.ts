import {
  ErreurFichier,
  segmentsChemin,
  type DateFichier,
  type EcritureFichier,
  type EntreeDossier,
  type SystemeFichiers,
} from "../fichiers";

/** The part of the File System Access API the store uses (the iteration is not in TypeScript's DOM lib). */
export interface DossierOpfs {
  getDirectoryHandle(nom: string, options?: { create?: boolean }): Promise<DossierOpfs>;
  getFileHandle(nom: string, options?: { create?: boolean }): Promise<FichierOpfs>;
  removeEntry(nom: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<
    | ({ readonly kind: "file"; readonly name: string } & Pick<FichierOpfs, "getFile">)
    | { readonly kind: "directory"; readonly name: string }
  >;
}

export interface FichierOpfs {
  getFile(): Promise<File>;
  createWritable(): Promise<{ write(donnees: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

type Racine = () => Promise<DossierOpfs>;

function racinePage(): Promise<DossierOpfs> {
  const stockage = (globalThis as { navigator?: { storage?: { getDirectory?: () => Promise<unknown> } } })
    .navigator?.storage;
  if (!stockage?.getDirectory) return Promise.reject(new ErreurFichier("Stockage de fichiers indisponible"));
  return stockage.getDirectory() as Promise<DossierOpfs>;
}

/** The browser's origin private file system (OPFS): the page's own files, out of the user's sight. */
export class SystemeFichiersNavigateur implements SystemeFichiers {
  /** The root never changes: asked once, it saves a round trip to the browser on every step. */
  private racineOuverte: Promise<DossierOpfs> | undefined;

  constructor(private readonly racine: Racine = racinePage) {}

  async creerDossier(chemin: string): Promise<void> {
    await this.dossier(segmentsChemin(chemin), true);
  }

  async ecrire(chemin: string, octets: Uint8Array): Promise<void> {
    const { parent, nom } = await this.parent(chemin, true);
    const flux = await (await parent.getFileHandle(nom, { create: true })).createWritable();
    try {
      await flux.write(octets);
    } finally {
      // Closing is what makes the new content visible: it is the flush.
      await flux.close();
    }
  }

  async ouvrirEcriture(chemin: string): Promise<EcritureFichier> {
    const { parent, nom } = await this.parent(chemin, true);
    const flux = await (await parent.getFileHandle(nom, { create: true })).createWritable();
    return { ajouter: (octets) => flux.write(octets), fermer: () => flux.close() };
  }

  async taille(chemin: string): Promise<number> {
    return (await this.fichier(chemin)).size;
  }

  async lire(chemin: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fichier(chemin)).arrayBuffer());
  }

  /** OPFS's own File, whose bytes stay on disk until read. */
  lireBlob(chemin: string): Promise<Blob> {
    return this.fichier(chemin);
  }

  async lister(dossier: string): Promise<EntreeDossier[]> {
    const d = await this.dossier(segmentsChemin(dossier), false);
    const entrees: EntreeDossier[] = [];
    for await (const h of d.values()) entrees.push({ nom: h.name, fichier: h.kind === "file" });
    return entrees;
  }

  async modifieMs(chemin: string): Promise<number> {
    return (await this.fichier(chemin)).lastModified;
  }

  async datesFichiers(dossier: string): Promise<DateFichier[]> {
    const d = await this.dossier(segmentsChemin(dossier), false);
    const dates: Promise<DateFichier>[] = [];
    // The listing's own handles, each dated as it comes: no walk from the root per file.
    for await (const h of d.values())
      if (h.kind === "file") dates.push(h.getFile().then((f) => ({ nom: h.name, modifieMs: f.lastModified })));
    return Promise.all(dates);
  }

  async supprimer(chemin: string): Promise<void> {
    const { parent, nom } = await this.parent(chemin, false);
    // getFileHandle first, so that a folder of that name is never removed by mistake.
    await parent.getFileHandle(nom);
    await parent.removeEntry(nom);
  }

  async supprimerDossier(chemin: string): Promise<void> {
    const { parent, nom } = await this.parent(chemin, false);
    await parent.getDirectoryHandle(nom);
    await parent.removeEntry(nom, { recursive: true });
  }

  private async fichier(chemin: string): Promise<File> {
    const { parent, nom } = await this.parent(chemin, false);
    return (await parent.getFileHandle(nom)).getFile();
  }

  private async parent(chemin: string, creer: boolean): Promise<{ parent: DossierOpfs; nom: string }> {
    const segments = segmentsChemin(chemin);
    const nom = segments.pop();
    if (nom === undefined) throw new ErreurFichier(`Pas un fichier : ${chemin}`);
    return { parent: await this.dossier(segments, creer), nom };
  }

  private async dossier(segments: string[], creer: boolean): Promise<DossierOpfs> {
    this.racineOuverte ??= this.racine().catch((e: unknown) => {
      // Storage that was not available may be later: ask again next time.
      this.racineOuverte = undefined;
      throw e;
    });
    let d = await this.racineOuverte;
    for (const s of segments) d = await d.getDirectoryHandle(s, { create: creer });
    return d;
  }
}
