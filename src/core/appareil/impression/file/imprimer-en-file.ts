import type { DocumentImpression } from "../document-impression";
import { fileImpressionProvider } from "./file-impression";
import { preferencesPosProvider } from "../../preferences-pos";
import {
  IMPRESSION,
  SortiePage,
  type ContexteImpression,
  type LecteurFournisseurs,
} from "../contexte-impression";
import { sansEchec } from "../../../journal/travail-fond";
import { partagerDocument } from "../partage/envoyer-whatsapp";
import { refusSiBloque, sortieFichier } from "./sortie-choisie";

/**
 * Queues a document under its sale key, and its copy when the terminal prints two; or shares the
 * original alone. Returns once the jobs are queued: the queue and its banner report the printing.
 */
export function imprimerEnFile(
  contexte: ContexteImpression,
  ref: LecteurFournisseurs,
  titre: string,
  document: DocumentImpression,
  cleOriginal?: string | null,
  copie?: DocumentImpression | null,
): Promise<void> {
  const sortie = new SortiePage(contexte);
  return sansEchec(IMPRESSION, async () => {
    const { texteGrand, copies } = ref.lire(preferencesPosProvider);
    const doc = document.avecTaille(texteGrand);
    if (refusSiBloque(sortie, ref)) return;
    if (sortieFichier(ref)) {
      await partagerDocument(sortie, ref, titre, doc, cleOriginal);
      return;
    }
    const file = ref.lire(fileImpressionProvider.controleur);
    file.ajouter(titre, doc, cleOriginal);
    if (copie && copies === 2) file.ajouter(`${titre} (kopi)`, copie.avecTaille(texteGrand));
  });
}
