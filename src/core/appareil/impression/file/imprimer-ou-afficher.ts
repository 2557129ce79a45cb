/*
 * Sends a document straight to the printer, or shares it, without creating a queue job. The
 * large-text setting is applied first, then the lock is checked, then the output is chosen; the
 * same resized document serves printing, sharing and the preview after a failure.
 */
import type { DocumentImpression } from "../document-impression";
import { texteErreur } from "./file-impression";
import { imprimanteProvider } from "../pilotes/imprimante-provider";
import { largeurPapierProvider } from "../largeur-papier-controller";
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
 * Prints at once (outside the queue: the driver keeps one document at a time per printer), or shares;
 * after a print failure the document is shown on screen.
 */
export function imprimerOuAfficher(
  contexte: ContexteImpression,
  ref: LecteurFournisseurs,
  titre: string,
  document: DocumentImpression,
): Promise<void> {
  // Created before the asynchronous work starts, so that the notice still reaches the messenger of
  // that moment if the page closes meanwhile.
  const sortie = new SortiePage(contexte);
  return sansEchec(IMPRESSION, async () => {
    const doc = document.avecTaille(ref.lire(preferencesPosProvider).texteGrand);
    if (refusSiBloque(sortie, ref)) return;
    if (sortieFichier(ref)) {
      // No sale key is passed, unlike the queued path, which hands its own to the share.
      await partagerDocument(sortie, ref, titre, doc);
      return;
    }
    try {
      await ref.lire(imprimanteProvider).imprimerDocument(doc, ref.lire(largeurPapierProvider));
      sortie.avertir(`${titre} : imprimé`);
    } catch (e) {
      // There is one attempt here, with no retry: the notice comes first, then the preview.
      sortie.avertir(`Impression impossible : ${texteErreur(e)}`);
      await sortie.apercu(titre, doc);
    }
  });
}
