/*
 * Checks how a ticket becomes a printable document. Each document line is reduced to a short
 * string by noter, so a whole layout is compared as one ordered list; the remaining tests check
 * which objects are shared or copied when a mention or a text size changes.
 */
import { describe, expect, it } from "vitest";
import {
  Champ,
  Colonnes,
  DocumentImpression,
  Separateur,
  Texte,
  Titre,
  type LigneDoc,
} from "./document-impression";
import { BlocTirage, LigneTicket, Ticket, type ChampsTicket } from "./ticket";

/**
 * The stakes add up to 85 while the total says 135: the document prints the total it is given and
 * adds nothing up.
 */
const base: ChampsTicket = {
  entete: "BANK LA CHANCE",
  adresse: "Rue 12, Delmas",
  agent: "Jean",
  telephone: "3712-0000",
  pos: "POS-7",
  date: "21/12/2026 08:15",
  blocs: [
    new BlocTirage("New York Midi", "101", [new LigneTicket("BO", "12", "50")]),
    new BlocTirage("Florida Soir", "102", [
      new LigneTicket("BO", "34", "10"),
      new LigneTicket("MA", "12-34", "5"),
      new LigneTicket("L3", "123", "20"),
    ]),
  ],
  total: "135",
  message: "Bonne chance",
  mention: "FICHE ORIGINALE",
};

/** A short notation of a line: kind and fields. */
function noter(l: LigneDoc): string {
  // The flags are part of the notation, so a line that loses its bold, centring or large size
  // fails the comparison as surely as one with the wrong text.
  if (l instanceof Titre) return `T(${l.texte}${l.grand ? ",grand" : ""})`;
  if (l instanceof Texte) return `X(${l.texte}${l.centre ? ",c" : ""}${l.gras ? ",g" : ""})`;
  if (l instanceof Champ) return `F(${l.libelle}=${l.valeur}${l.gras ? ",g" : ""})`;
  if (l instanceof Colonnes) return `C(${l.gauche}|${l.milieu}|${l.droite}${l.gras ? ",g" : ""})`;
  if (l instanceof Separateur) return l.etoiles ? "***" : "---";
  return "?";
}

describe("Ticket.enDocument", () => {
  it("lays out header, fields, one block per draw, total and footer", () => {
    const doc = new Ticket(base).enDocument();
    expect(doc.texteGrand).toBe(false);
    expect(doc.lignes.map(noter)).toEqual([
      "T(BANK LA CHANCE,grand)",
      "---",
      "X(FICHE ORIGINALE,c,g)",
      "X(Rue 12, Delmas,c)",
      "F(Agent=Jean)",
      "F(Tel=3712-0000)",
      "F(Pos=POS-7)",
      "F(Date=21/12/2026 08:15)",
      "***",
      "T(New York Midi)",
      "X(#Ticket: 101)",
      "***",
      "C(BO|12|50)",
      "---",
      "T(Florida Soir)",
      "X(#Ticket: 102)",
      "***",
      "C(BO|34|10)",
      "C(MA|12-34|5)",
      "C(L3|123|20)",
      "---",
      "C(TOTAL||135,g)",
      "***",
      "X(Bonne chance,c)",
    ]);
  });

  it.each([
    ["no mention, address or footer", { mention: null, adresse: "", message: "" }, []],
    ["an empty mention", { mention: "", adresse: "", message: "" }, ["X(,c,g)"]],
  ])("prints only what is given: %s", (_, champs, attendus) => {
    // With no blocks the total follows the field list directly. An empty address or message drops
    // its line, but only a null mention does: an empty one still prints a blank centred line.
    const doc = new Ticket({ ...base, ...champs, blocs: [] }).enDocument();
    expect(doc.lignes.map(noter)).toEqual([
      "T(BANK LA CHANCE,grand)",
      "---",
      ...attendus,
      "F(Agent=Jean)",
      "F(Tel=3712-0000)",
      "F(Pos=POS-7)",
      "F(Date=21/12/2026 08:15)",
      "***",
      "C(TOTAL||135,g)",
      "***",
    ]);
  });

  it("avecMention copies every field and leaves the original unchanged", () => {
    const t = new Ticket({ ...base, mention: null });
    const copie = t.avecMention("COPIE FICHE");
    // The original must be left without a mention, since the same ticket can be printed again
    // under another one.
    expect(t.mention).toBeNull();
    expect(copie).toEqual(new Ticket({ ...base, mention: "COPIE FICHE" }));
    // The blocks are shared, not cloned, which is sound because a ticket's fields are read-only.
    expect(copie.blocs).toBe(t.blocs);
  });
});

describe("DocumentImpression.avecTaille", () => {
  it("returns the same object for the same flag and shares the line list otherwise", () => {
    const doc = new DocumentImpression([Separateur.ETOILES], false);
    expect(doc.avecTaille(false)).toBe(doc);
    const grand = doc.avecTaille(true);
    expect(grand).not.toBe(doc);
    expect(grand.texteGrand).toBe(true);
    // Only the size flag differs between the two documents, so the line list can serve both.
    expect(grand.lignes).toBe(doc.lignes);
  });
});
