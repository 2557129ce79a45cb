import { fournisseur, type Ref } from "../../../conteneur";
import { journalPosProvider } from "../../../journal/journal-pos";
import { TypeEvenement } from "../../../journal/type-evenement";
import {
  joindreChemin,
  segmentsChemin,
  systemeFichiersProvider,
  type SystemeFichiers,
} from "../../../plateforme/fichiers";
import { tempsProvider } from "../../../plateforme/temps";
import { encodeurJpegJs, encodeurJpegProvider, type EncodeurJpeg } from "../../../plateforme/encodeur-jpeg";
import type { DocumentImpression } from "../document-impression";
import type { ImageGris } from "../rendu/image-gris";
import { LargeurPapier } from "../largeur-papier";
import { logoTicketProvider } from "../logo/logo-ticket";
import { plateformePartageProvider, type PlateformePartage } from "./partage";
import { FormatPartage, sortieFichesProvider } from "../file/sortie-fiches";

/** Shared files older than this are removed at each share. */
export const AGE_MAX_PARTAGE_MS = 86_400_000;

export interface FichierTicket {
  readonly octets: Uint8Array;
  readonly nom: string;
}

/**
 * The ticket as an 80 mm picture (576 dots, the document's large-text flag kept), in PNG or in a
 * one-page PDF, named after the device time. The renderer and the PDF writer load on first use; the PDF's
 * JPEG is made from the drawn grey canvas itself, never from the PNG decoded back.
 */
export async function fichierTicket(
  document: DocumentImpression,
  format: FormatPartage,
  logo: ImageGris | null,
  horodatageMs: number,
  encodeurJpeg: EncodeurJpeg = encodeurJpegJs,
): Promise<FichierTicket> {
  const { dessinerDocument, encoderPngGris } = await import("../rendu/document-en-png");
  const image = dessinerDocument(document, LargeurPapier.mm80, logo);
  const nom = `fiche-${String(Math.trunc(horodatageMs))}.${format.extension}`;
  if (format !== FormatPartage.pdf) return { octets: encoderPngGris(image), nom };
  const { pdfDepuisJpeg } = await import("../rendu/pdf");
  const jpg = await encodeurJpeg(image);
  return { octets: pdfDepuisJpeg(jpg, image.largeur, image.hauteur), nom };
}

/**
 * The share folder belongs to shared tickets alone, since every old file in it is removed: a host
 * answer that names no folder, or the root, is refused rather than purged.
 */
function verifierDossier(dossier: string): void {
  if (dossier === "" || dossier === "null" || segmentsChemin(dossier).length === 0)
    throw new Error(`Dossier de partage indisponible (${dossier})`);
}

/**
 * Removes the plain files directly in the folder last changed more than a day ago; a failed removal is
 * ignored. The files are dated all at once: one at a time, each of the day's shares cost round trips.
 */
export async function purgerPartages(
  fichiers: SystemeFichiers,
  dossier: string,
  maintenantMs: number,
): Promise<void> {
  const vieux = (await fichiers.datesFichiers(dossier)).filter(
    (f) => f.modifieMs < maintenantMs - AGE_MAX_PARTAGE_MS,
  );
  await Promise.all(
    vieux.map((f) => fichiers.supprimer(joindreChemin(dossier, f.nom)).catch(() => undefined)),
  );
}

/** Where a made file goes: the share folder, then the share host. */
export interface DepotPartage {
  readonly fichiers: SystemeFichiers;
  readonly plateforme: PlateformePartage;
}

/**
 * Writes the file in the share folder, purged of old files, and hands its path over; the host's answer
 * and the bytes written. The folder is asked for and purged while the file is still being made (the
 * platform's encoder works off the page's thread): the file cannot be among the purged, and any failure
 * of either side is still raised.
 */
export async function deposerEtPartager(
  depot: DepotPartage,
  fichier: Promise<FichierTicket>,
  mime: string,
  maintenantMs: number,
): Promise<{ reponse: string; octets: number }> {
  const { fichiers, plateforme } = depot;
  const preparerDossier = async (): Promise<string> => {
    const dossier = await plateforme.dossier();
    verifierDossier(dossier);
    await purgerPartages(fichiers, dossier, maintenantMs);
    return dossier;
  };
  const [{ octets, nom }, dossier] = await Promise.all([fichier, preparerDossier()]);
  const chemin = joindreChemin(dossier, nom);
  await fichiers.ecrire(chemin, octets);
  return { reponse: await plateforme.whatsapp(chemin, mime), octets: octets.length };
}

/** Sends a document as a file through the messaging app, or the share sheet when it is missing. */
export class EnvoiWhatsApp {
  constructor(private readonly ref: Ref) {}

  /** The share host's answer; every failure is raised to the caller, nothing is retried. */
  async envoyer(titre: string, document: DocumentImpression): Promise<string> {
    const { format } = this.ref.lire(sortieFichesProvider);
    const temps = this.ref.lire(tempsProvider);
    const logo = await this.ref.lire(logoTicketProvider).pour(LargeurPapier.mm80);
    const fichier = fichierTicket(
      document,
      format,
      logo,
      temps.maintenantMs(),
      this.ref.lire(encodeurJpegProvider),
    );
    const depot = {
      fichiers: this.ref.lire(systemeFichiersProvider),
      plateforme: this.ref.lire(plateformePartageProvider),
    };
    const { reponse, octets } = await deposerEtPartager(depot, fichier, format.mime, temps.maintenantMs());
    await this.ref.lire(journalPosProvider).noter(TypeEvenement.envoiWhatsapp, {
      titre,
      format: format.extension,
      app: reponse,
      octets,
    });
    return reponse;
  }
}

export const envoiWhatsAppProvider = fournisseur((ref) => new EnvoiWhatsApp(ref), {
  nom: "envoiWhatsAppProvider",
});
