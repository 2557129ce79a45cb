import { ErreurPlateforme } from "../canal";
import { segmentsChemin, type SystemeFichiers } from "../fichiers";
import { hoteNavigateur } from "./hote-navigateur";

/** The folder of shared tickets alone: the share step purges it, so nothing else may live there. */
export const DOSSIER_PARTAGE = "/partage";
/** Answer of "whatsapp" when the file was offered to the system's share sheet (a browser opens no app). */
export const REPONSE_FEUILLE_PARTAGE = "partage";
/** Answer of "whatsapp" when the browser cannot share files and downloads the file instead. */
export const REPONSE_TELECHARGEMENT = "telechargement";

const DELAI_LIBERATION_MS = 60_000;

/** What the host uses of the browser, given apart so that it can be faked. */
export interface EnvironnementPartage {
  navigator?: {
    canShare?: (donnees: { files: File[] }) => boolean;
    share?: (donnees: { files: File[]; title?: string }) => Promise<void>;
  };
  document?: Document;
  URL?: { createObjectURL(objet: Blob): string; revokeObjectURL(adresse: string): void };
}

function texteArgument(args: unknown, nom: string): string {
  const v = typeof args === "object" && args !== null ? (args as Record<string, unknown>)[nom] : undefined;
  if (typeof v !== "string" || v === "") throw new ErreurPlateforme("ARGUMENT", `${nom} manquant`);
  return v;
}

function telecharger(env: EnvironnementPartage, fichier: File): string {
  const doc = env.document;
  const urls = env.URL;
  if (!doc || !urls)
    throw new ErreurPlateforme("INDISPONIBLE", "Partage de fichiers impossible dans ce navigateur");
  const adresse = urls.createObjectURL(fichier);
  const lien = doc.createElement("a");
  lien.href = adresse;
  lien.download = fichier.name;
  lien.rel = "noopener";
  doc.body.append(lien);
  lien.click();
  lien.remove();
  // The download reads the object URL after the click returns: release it later.
  setTimeout(() => {
    urls.revokeObjectURL(adresse);
  }, DELAI_LIBERATION_MS);
  return REPONSE_TELECHARGEMENT;
}

const nomErreur = (e: unknown): string | undefined => (e instanceof Error ? e.name : undefined);

async function partager(env: EnvironnementPartage, fichier: File): Promise<string> {
  const nav = env.navigator;
  if (nav?.share && nav.canShare?.({ files: [fichier] })) {
    try {
      await nav.share({ files: [fichier], title: fichier.name });
      return REPONSE_FEUILLE_PARTAGE;
    } catch (e) {
      // The seller closed the sheet: it was offered all the same.
      if (nomErreur(e) === "AbortError") return REPONSE_FEUILLE_PARTAGE;
      // Sharing wants a fresh tap, which a share after rendering no longer has: download instead.
      if (nomErreur(e) !== "NotAllowedError") throw e;
    }
  }
  return telecharger(env, fichier);
}

/**
 * The browser side of "ruv/partage": the share folder lives in the page's own files, and a file is
 * handed to the Web Share API where it takes files, else downloaded.
 */
export function installerPartageNavigateur(
  fichiers: SystemeFichiers,
  env: EnvironnementPartage = globalThis,
): void {
  hoteNavigateur.enregistrer("ruv/partage", {
    dossier: async () => {
      await fichiers.creerDossier(DOSSIER_PARTAGE);
      return DOSSIER_PARTAGE;
    },
    whatsapp: async (args) => {
      const chemin = texteArgument(args, "chemin");
      const mime = texteArgument(args, "mime");
      const nom = segmentsChemin(chemin).at(-1) ?? "fiche";
      // The file as the page's files hold it: not read back nor copied to be handed on.
      return partager(env, new File([await fichiers.lireBlob(chemin)], nom, { type: mime }));
    },
  });
}
