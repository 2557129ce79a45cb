import { fournisseur } from "../conteneur";

/** Records a "changement_heure" journal entry with these details; never fails. */
export type NoterChangementHeure = (details: Record<string, unknown>) => Promise<void>;

/** How a native clock-change notice reaches the event journal. */
export const journalHorlogeProvider = fournisseur<NoterChangementHeure>(
  () => () => {
    console.warn("Horloge : journal indisponible, changement d'heure non noté");
    return Promise.resolve();
  },
  { nom: "journalHorlogeProvider" },
);
