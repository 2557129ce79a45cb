import { fournisseurAInstaller } from "./non-installe";

/** One entry directly inside a folder. */
export interface EntreeDossier {
  readonly nom: string;
  /** True for a plain file, false for a folder. */
  readonly fichier: boolean;
}

/** A plain file directly inside a folder, with its last modification. */
export interface DateFichier {
  readonly nom: string;
  /** ms since 1970 */
  readonly modifieMs: number;
}

/** A file written chunk by chunk (a download), never held whole. */
export interface EcritureFichier {
  ajouter(octets: Uint8Array): Promise<void>;
  /** Flushes what was written; until then the file may not show it. */
  fermer(): Promise<void>;
}

/**
 * The application's own files (share folder, media, update packages): OPFS in the browser, memory in
 * tests. Paths are absolute, "/"-separated; "." and ".." segments are refused so no path leaves the root.
 */
export interface SystemeFichiers {
  /** Creates the folder and its parents when missing. */
  creerDossier(chemin: string): Promise<void>;
  /** Writes the whole file (its folders created), replacing any earlier content; resolves once flushed. */
  ecrire(chemin: string, octets: Uint8Array): Promise<void>;
  /** Opens the file for writing from empty (its folders created), replacing any earlier content. */
  ouvrirEcriture(chemin: string): Promise<EcritureFichier>;
  lire(chemin: string): Promise<Uint8Array>;
  /** The content as a Blob, left on disk where the platform keeps it there: handed on, never copied. */
  lireBlob(chemin: string): Promise<Blob>;
  /** Size in bytes; a missing file fails. */
  taille(chemin: string): Promise<number>;
  /** The entries directly in the folder; a missing folder fails. */
  lister(dossier: string): Promise<EntreeDossier[]>;
  /** Last modification of a file, ms since 1970. */
  modifieMs(chemin: string): Promise<number>;
  /**
   * The plain files directly in the folder, each with its last modification, dated all at once (one
   * file at a time costs a round trip each in the browser); a missing folder or an unreadable date fails.
   */
  datesFichiers(dossier: string): Promise<DateFichier[]>;
  /** Removes a file; a missing file fails. */
  supprimer(chemin: string): Promise<void>;
  /** Removes a folder with all it holds; a missing folder fails. */
  supprimerDossier(chemin: string): Promise<void>;
}

export class ErreurFichier extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ErreurFichier";
  }
}

/** The segments of an absolute path; empty for the root. */
export function segmentsChemin(chemin: string): string[] {
  const segments = chemin.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === "." || s === "..")) throw new ErreurFichier(`Chemin refusé : ${chemin}`);
  return segments;
}

/** The application's own lasting files (downloaded media), as the platform's application-support directory. */
export const DOSSIER_SUPPORT_APPLICATION = "/support";
/** Files that live for one task (a voice note until it is sent), as the platform's temporary directory. */
export const DOSSIER_TEMPORAIRE = "/temp";

/** Joins a folder and a name into one path. */
export function joindreChemin(dossier: string, nom: string): string {
  return `${dossier.replace(/\/+$/, "")}/${nom}`;
}

export const systemeFichiersProvider = fournisseurAInstaller<SystemeFichiers>("systemeFichiersProvider");
