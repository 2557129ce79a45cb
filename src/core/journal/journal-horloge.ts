import type { Substitution } from "../conteneur";
import { journalHorlogeProvider } from "../horloge/branche-horloge";
import { journalPosProvider } from "./journal-pos";
import { TypeEvenement } from "./type-evenement";

/** Start-up's override that sends the native clock-change notice to the event journal. */
export function brancherJournalHorloge(): Substitution {
  return journalHorlogeProvider.remplacerConstruction(
    (ref) => (details) => ref.lire(journalPosProvider).noter(TypeEvenement.changementHeure, details),
  );
}
