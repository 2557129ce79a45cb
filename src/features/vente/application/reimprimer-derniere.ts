import { fileImpressionProvider } from "../../../core/appareil/impression/file/file-impression";
import type { Ref } from "../../../core/conteneur";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { enFond } from "../../../core/journal/travail-fond";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { cleOriginal, type DerniereFiche } from "../domain/derniere-fiche";
import { choixReimpression, type ChoixReimpression } from "../domain/reimpression";

/** The print entry point of the reprint, supplied by the composition root. */
export type ReimprimerFiche = (derniere: DerniereFiche, choix: ChoixReimpression) => Promise<void>;

/**
 * The last ticket's reprint: journaled, then an original while the sale's original has not come out (the
 * print queue knows), a copy after. Nothing without a session.
 */
export async function reimprimerDerniereFiche(
  ref: Pick<Ref, "lire">,
  derniere: DerniereFiche,
  reimprimer: ReimprimerFiche,
): Promise<void> {
  if (!ref.lire(authControllerProvider)) return;
  const tickets = derniere.tickets;
  enFond("Réimpression", () => ref.lire(journalPosProvider).noter(TypeEvenement.reimpression, { tickets }));
  const pris = ref.lire(fileImpressionProvider.controleur).originalPris(cleOriginal(tickets));
  await reimprimer(derniere, choixReimpression(tickets, pris));
}
