import type { Substitution } from "../conteneur";
import { journalHorlogeProvider } from "../horloge/noter-changement-heure";

/**
 * Start-up's override that sends the native clock-change notice to the event journal, whose code loads
 * with the first notice (or the login) rather than with the first screen.
 */
export function brancherJournalHorloge(): Substitution {
  return journalHorlogeProvider.remplacerConstruction((ref) => async (details) => {
    const [{ journalPosProvider }, { TypeEvenement }] = await Promise.all([
      import("./journal-pos"),
      import("./type-evenement"),
    ]);
    await ref.lire(journalPosProvider).noter(TypeEvenement.changementHeure, details);
  });
}
