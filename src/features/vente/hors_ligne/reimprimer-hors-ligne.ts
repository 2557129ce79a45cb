/*
 * Reprints a pending offline ticket without the server: the page hands over the stored records,
 * the reprint is noted in the journal, and the copy goes to the print queue.
 */
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import type { ObjetJson } from "../../../core/json/valeurs-json";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { ticketDepuisReponse } from "../domain/ticket-depuis-reponse";
import type { LecteurFournisseurs } from "../../../core/appareil/impression/contexte-impression";
import { imprimerEnFile } from "../../../core/appareil/impression/file/imprimer-en-file";
import { piedLocalCourant } from "../../../core/appareil/preferences-pos";
import { MENTION_COPIE_HORS_LIGNE } from "../../../core/appareil/impression/ticket";

/**
 * The copy of a pending offline ticket, from its display record: journaled, then queued under the title
 * "Kopi". Neither is awaited by the page.
 */
export function reimprimerFicheHorsLigne(
  ref: LecteurFournisseurs,
  monte: () => boolean,
  session: SessionVendeur,
  fiche: ObjetJson,
  meta: ObjetJson,
): void {
  // Nothing waits for the journal entry, and a rejected write ends in the `catch`, so it does not
  // hold back the copy.
  void ref
    .lire(journalPosProvider)
    .noter(TypeEvenement.reimpression, { numero_local: fiche.numero_local })
    .catch((e: unknown) => {
      console.error("Reimpression hors ligne : ", e);
    });
  // The printed content comes from `meta`; `fiche` only gives the journal its local number. The
  // mention marks the paper as an offline copy.
  const ticket = ticketDepuisReponse(session.donnees, [meta], piedLocalCourant).avecMention(
    MENTION_COPIE_HORS_LIGNE,
  );
  void imprimerEnFile({ monte }, ref, "Kopi", ticket.enDocument());
}
