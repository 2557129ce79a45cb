import type { DocumentImpression } from "../document-impression";
import { envoiWhatsAppProvider } from "./envoi-whatsapp";
import { fileImpressionProvider, texteErreur } from "../file/file-impression";
import { REPONSE_PARTAGE } from "./partage";
import { tr } from "../../../i18n/tr";
import { preferencesPosProvider } from "../../preferences-pos";
import {
  IMPRESSION,
  SortiePage,
  type ContexteImpression,
  type LecteurFournisseurs,
} from "../contexte-impression";
import { sansEchec } from "../../../journal/travail-fond";

/** The share itself, for the entry points that already took the page's messenger. */
export async function partagerDocument(
  sortie: SortiePage,
  ref: LecteurFournisseurs,
  titre: string,
  document: DocumentImpression,
  cleOriginal?: string | null,
): Promise<void> {
  const doc = document.avecTaille(ref.lire(preferencesPosProvider).texteGrand);
  try {
    const reponse = await ref.lire(envoiWhatsAppProvider).envoyer(titre, doc);
    // The shared file counts as the printed original.
    if (cleOriginal != null) await ref.lire(fileImpressionProvider.controleur).noterOriginal(cleOriginal);
    if (reponse === REPONSE_PARTAGE)
      sortie.avertir(tr("WhatsApp pa enstale : chwazi yon aplikasyon pou voye fich la"));
  } catch (e) {
    sortie.avertir(`WhatsApp : ${texteErreur(e)}`);
    await sortie.apercu(titre, doc);
  }
}

/** Shares a document as a file; the preview opens after a failure. No lock check of its own. */
export function envoyerWhatsApp(
  contexte: ContexteImpression,
  ref: LecteurFournisseurs,
  titre: string,
  document: DocumentImpression,
  cleOriginal?: string | null,
): Promise<void> {
  return sansEchec(IMPRESSION, () =>
    partagerDocument(new SortiePage(contexte), ref, titre, document, cleOriginal),
  );
}
