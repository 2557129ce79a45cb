/*
 * Returns the same fixed ticket on every call, already turned into a printable document by
 * enDocument.
 */
import type { DocumentImpression } from "../src/core/appareil/impression/document-impression";
import { BlocTirage, LigneTicket, Ticket } from "../src/core/appareil/impression/ticket";

/** A sale of three draws of eight bets each, with every kind of line. */
export function ticket(): DocumentImpression {
  // Draw t is numbered 4100 + t; its last line (i = 7) plays 59 for 200.
  const blocs = ["New York Midi", "Florida Soir", "Georgia Nuit"].map(
    (tirage, t) =>
      new BlocTirage(
        tirage,
        String(4100 + t),
        Array.from({ length: 8 }, (_, i) => new LigneTicket("BO", String(10 + i * 7), String(25 * (i + 1)))),
      ),
  );
  // The total is typed, not summed: 900 per draw, 2700 for three.
  return new Ticket({
    entete: "BANK LA CHANCE",
    adresse: "Rue Capois 12, Port-au-Prince",
    agent: "Jean Pierre",
    telephone: "3712-0000",
    pos: "POS-0007",
    date: "21/12/2026 08:15",
    blocs,
    total: "2700",
    message: "Mèsi, bòn chans! Fiche valab 90 jou.",
    mention: "FICHE ORIGINALE",
  }).enDocument();
}
