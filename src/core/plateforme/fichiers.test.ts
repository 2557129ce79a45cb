/*
 * Runs one set of tests over two file systems, the in-memory one and the OPFS one, so that both
 * keep the same contract. The OPFS one works on FauxDossierOpfs, a tree of maps standing in for
 * the browser's storage, and both take their dates from a FauxTemps clock that the tests move by
 * hand. Separate tests cover how the OPFS root is obtained and how paths are split and joined.
 */
import { describe, expect, it } from "vitest";
import { FauxTemps } from "../../test/faux-temps";
import { joindreChemin, segmentsChemin, type SystemeFichiers } from "./fichiers";
import { SystemeFichiersMemoire } from "../../test/fichiers-memoire";
import {
  SystemeFichiersNavigateur,
  type DossierOpfs,
  type FichierOpfs,
} from "./navigateur/fichiers-navigateur";

/**
 * Replaces the default name "Error", so a rejection can be told apart by name as a browser's
 * DOMException can, though it is a plain Error.
 */
const erreurDom = (nom: string): Error => Object.assign(new Error(nom), { name: nom });

/** OPFS as the browser gives it, in memory, with its errors for missing and mismatched entries. */
class FauxDossierOpfs implements DossierOpfs {
  /**
   * A name is in one of the two maps at most: each handle method looks in the other map first and
   * rejects with a mismatch before creating anything.
   */
  readonly dossiers = new Map<string, FauxDossierOpfs>();
  readonly fichiers = new Map<string, File>();

  constructor(private readonly temps: FauxTemps) {}

  getDirectoryHandle(nom: string, options?: { create?: boolean }): Promise<DossierOpfs> {
    if (this.fichiers.has(nom)) return Promise.reject(erreurDom("TypeMismatchError"));
    let d = this.dossiers.get(nom);
    // A new folder takes the same clock as its parent, so files at any depth are dated alike.
    if (!d && options?.create) this.dossiers.set(nom, (d = new FauxDossierOpfs(this.temps)));
    return d ? Promise.resolve(d) : Promise.reject(erreurDom("NotFoundError"));
  }

  getFileHandle(nom: string, options?: { create?: boolean }): Promise<FichierOpfs> {
    if (this.dossiers.has(nom)) return Promise.reject(erreurDom("TypeMismatchError"));
    if (!this.fichiers.has(nom) && !options?.create) return Promise.reject(erreurDom("NotFoundError"));
    // A File cannot be changed, so a write puts a new one in the map, dated by the fake clock at
    // that moment.
    const ecrire = (octets: BlobPart[]): void => {
      this.fichiers.set(nom, new File(octets, nom, { lastModified: this.temps.maintenantMs() }));
    };
    // Creating a handle makes an empty file at once, before anything is written or closed.
    if (!this.fichiers.has(nom)) ecrire([]);
    return Promise.resolve({
      getFile: () => Promise.resolve(this.fichiers.get(nom) as File),
      createWritable: () => {
        // Chunks wait here and replace the file only on close. The list starts empty, so earlier
        // content is dropped: five bytes followed by a new write of two and one leave three.
        const morceaux: BlobPart[] = [];
        return Promise.resolve({
          write: (o: Uint8Array) => {
            // Copies the chunk, so a caller that reuses its buffer before close does not change
            // what gets stored.
            morceaux.push(o.slice());
            return Promise.resolve();
          },
          close: () => {
            ecrire(morceaux);
            return Promise.resolve();
          },
        });
      },
    });
  }

  removeEntry(nom: string): Promise<void> {
    // Removes a folder together with what it holds, without complaint. The refusal to delete a
    // folder as a file, tested below, must therefore come from the file system under test.
    if (!this.fichiers.delete(nom) && !this.dossiers.delete(nom))
      return Promise.reject(erreurDom("NotFoundError"));
    return Promise.resolve();
  }

  async *values(): AsyncIterable<
    { kind: "file"; name: string; getFile: () => Promise<File> } | { kind: "directory"; name: string }
  > {
    await Promise.resolve();
    for (const name of this.dossiers.keys()) yield { kind: "directory", name };
    for (const [name, f] of this.fichiers) yield { kind: "file", name, getFile: () => Promise.resolve(f) };
  }
}

/**
 * Factories rather than instances: each test builds its own empty tree.
 */
const implementations: [string, (t: FauxTemps) => SystemeFichiers][] = [
  ["memory", (t) => new SystemeFichiersMemoire(t)],
  [
    "OPFS",
    (t) => {
      // Created outside the callback, so that asking for the root again gives the same tree.
      const racine = new FauxDossierOpfs(t);
      return new SystemeFichiersNavigateur(() => Promise.resolve(racine));
    },
  ],
];

describe.each(implementations)("%s files", (_nom, creer) => {
  it("writes whole files in new folders, replaces them, lists a folder's direct entries and dates files", async () => {
    const temps = new FauxTemps(Date.UTC(2026, 0, 1));
    const fs = creer(temps);
    await fs.ecrire("/partage/fiche-1.png", Uint8Array.of(1, 2, 3));
    // Sets the two writes five seconds apart, so the date checked below can only be that of the
    // second.
    await temps.avancer(5000);
    await fs.ecrire("/partage/fiche-1.png", Uint8Array.of(9));
    await fs.ecrire("/partage/sous/x.bin", Uint8Array.of(4));
    expect([...(await fs.lire("/partage/fiche-1.png"))]).toEqual([9]);
    expect([...new Uint8Array(await (await fs.lireBlob("/partage/fiche-1.png")).arrayBuffer())]).toEqual([9]);
    expect(await fs.modifieMs("/partage/fiche-1.png")).toBe(Date.UTC(2026, 0, 1) + 5000);
    expect(await fs.datesFichiers("/partage")).toEqual([
      { nom: "fiche-1.png", modifieMs: Date.UTC(2026, 0, 1) + 5000 },
    ]);
    const entrees = await fs.lister("/partage");
    // Sorted before comparing, because the order of a listing is not part of the contract.
    expect(entrees.sort((a, b) => a.nom.localeCompare(b.nom))).toEqual([
      { nom: "fiche-1.png", fichier: true },
      { nom: "sous", fichier: false },
    ]);
  });

  it("removes a file but never a folder, and fails on what is missing", async () => {
    const fs = creer(new FauxTemps());
    await fs.creerDossier("/partage/sous");
    await fs.ecrire("/partage/a", Uint8Array.of(1));
    await fs.supprimer("/partage/a");
    await expect(fs.lire("/partage/a")).rejects.toThrow();
    await expect(fs.lireBlob("/partage/a")).rejects.toThrow();
    await expect(fs.supprimer("/partage/sous")).rejects.toThrow();
    await expect(fs.lister("/absent")).rejects.toThrow();
    await expect(fs.datesFichiers("/absent")).rejects.toThrow();
    expect(await fs.lister("/partage")).toEqual([{ nom: "sous", fichier: false }]);
  });

  it("writes a file chunk by chunk over an earlier one, and tells its size", async () => {
    const fs = creer(new FauxTemps());
    await fs.ecrire("/maj/ruv-2.apk", Uint8Array.of(9, 9, 9, 9, 9));
    const sortie = await fs.ouvrirEcriture("/maj/ruv-2.apk");
    await sortie.ajouter(Uint8Array.of(1, 2));
    await sortie.ajouter(Uint8Array.of(3));
    await sortie.fermer();
    expect([...(await fs.lire("/maj/ruv-2.apk"))]).toEqual([1, 2, 3]);
    expect(await fs.taille("/maj/ruv-2.apk")).toBe(3);
    await expect(fs.taille("/maj/absent.apk")).rejects.toThrow();
  });

  // The first two hold a ".." or "." segment, which segmentsChemin refuses; "/" splits into no
  // segment at all, which leaves no file name to write to.
  it.each(["/partage/../secret", "/./a", "/"])("refuses the path %s for a file", async (chemin) => {
    const fs = creer(new FauxTemps());
    await expect(fs.ecrire(chemin, Uint8Array.of(1))).rejects.toThrow();
  });
});

describe("OPFS root", () => {
  it("is asked for once while it answers, and again after storage was unavailable", async () => {
    const racine = new FauxDossierOpfs(new FauxTemps());
    const reponses = [Promise.reject(new Error("stockage indisponible")), Promise.resolve(racine)];
    let demandes = 0;
    // The first request takes the rejection, the second the root. The fallback answers further
    // requests too, so asking too often shows up in the count below rather than as another error.
    const fs = new SystemeFichiersNavigateur(() => reponses[demandes++] ?? Promise.resolve(racine));
    await expect(fs.ecrire("/partage/a", Uint8Array.of(1))).rejects.toThrow("stockage indisponible");
    await fs.ecrire("/partage/a", Uint8Array.of(2));
    expect([...(await fs.lire("/partage/a"))]).toEqual([2]);
    expect(await fs.lister("/partage")).toEqual([{ nom: "a", fichier: true }]);
    // Four operations, two requests: the failed answer was not kept, while the good one served the
    // second write, the read and the listing.
    expect(demandes).toBe(2);
  });
});

describe("paths", () => {
  it("splits and joins", () => {
    expect(segmentsChemin("//partage//a.png")).toEqual(["partage", "a.png"]);
    expect(segmentsChemin("/")).toEqual([]);
    expect(joindreChemin("/partage/", "fiche-1.png")).toBe("/partage/fiche-1.png");
  });
});
