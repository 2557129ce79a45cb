import {
  MENTION_COPIE,
  MENTION_COPIE_HORS_LIGNE,
  MENTION_ORIGINALE,
  MENTION_ORIGINALE_HORS_LIGNE,
} from "../../../core/appareil/impression/ticket";
import { cleOriginal } from "./derniere-fiche";

/** How a reprint of the last sale comes out. `cle` only for an original, so the queue records it once. */
export interface ChoixReimpression {
  mention: string;
  titre: string;
  cle: string | undefined;
}

/** An original until the sale's original is taken, then copies; offline numbers begin with "HL-". */
export function choixReimpression(tickets: readonly string[], originalPris: boolean): ChoixReimpression {
  const horsLigne = tickets.some((t) => t.startsWith("HL-"));
  return originalPris
    ? { mention: horsLigne ? MENTION_COPIE_HORS_LIGNE : MENTION_COPIE, titre: "Kopi", cle: undefined }
    : {
        mention: horsLigne ? MENTION_ORIGINALE_HORS_LIGNE : MENTION_ORIGINALE,
        titre: "Ticket",
        cle: cleOriginal(tickets),
      };
}
