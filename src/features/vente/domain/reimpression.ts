import { cleOriginal } from "./derniere-fiche";

/** How a reprint of the last sale comes out. `cle` only for an original, so the queue records it once. */
export interface ChoixReimpression {
  mention: string;
  titre: string;
  cle: string | undefined;
}

/** An original until the sale's original is taken, then copies; offline numbers begin with "HL-". */
export function choixReimpression(tickets: readonly string[], originalPris: boolean): ChoixReimpression {
  const horsLigne = tickets.some((t) => t.startsWith("HL-")) ? " - HORS LIGNE" : "";
  return originalPris
    ? { mention: `COPIE FICHE${horsLigne}`, titre: "Kopi", cle: undefined }
    : { mention: `FICHE ORIGINALE${horsLigne}`, titre: "Ticket", cle: cleOriginal(tickets) };
}
