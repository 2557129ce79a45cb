/*
 * Checks the stored record of the last sale: it survives a round trip through JSON, and a damaged
 * text reads as undefined instead of throwing. It also checks what is drawn from the raw answer
 * inside: the ticket numbers, the print key and the reprinted ticket.
 */
import { describe, expect, it } from "vitest";
import { cleOriginal, copieTicket, DerniereFiche } from "./derniere-fiche";

/**
 * A sound record as text; v is spread last, so a case can spoil one field and keep the others
 * valid.
 */
const stocke = (v: Record<string, unknown>): string =>
  JSON.stringify({ reponse: "[]", paris: [], total: 10, quand: "2026-12-26T10:30:00.000", ...v });

describe("DerniereFiche", () => {
  it("reads back what it writes", () => {
    const d = new DerniereFiche(
      '[{"no_ticket":1}]',
      [{ pari: "12", mise: 5 }],
      60,
      "2026-12-26T10:30:00.000",
    );
    expect(DerniereFiche.depuis(JSON.stringify(d.toJson()))).toEqual(d);
    // depuis looks these names up, so renaming "paris", "total" or "quand" would make records
    // already stored read as none.
    expect(Object.keys(d.toJson())).toEqual(["reponse", "paris", "total", "quand"]);
  });

  it("reads a total of 12.9 as 12", () => {
    expect(DerniereFiche.depuis(stocke({ total: 12.9 }))?.total).toBe(12);
  });

  it("keeps the text null for a missing reponse", () => {
    expect(
      DerniereFiche.depuis(JSON.stringify({ paris: [], total: 1, quand: "2026-01-01T00:00:00" }))?.reponse,
    ).toBe("null");
  });

  it.each([
    ["nothing stored", undefined],
    ["bad JSON", "{"],
    ["an array", "[]"],
    ["no quand", JSON.stringify({ reponse: "", paris: [], total: 1 })],
    ["a date that does not parse", stocke({ quand: "hier" })],
    ["paris not a list", stocke({ paris: {} })],
    ["a bet that is no object", stocke({ paris: [1] })],
    ["a total that is text", stocke({ total: "10" })],
  ])("reads %s as none", (_, texte) => {
    expect(DerniereFiche.depuis(texte)).toBeUndefined();
  });

  // Entries without a number leave no gap: the third row has four elements and yields one ticket.
  it.each([
    ['[{"no_ticket":1201},{"no_ticket":1202}]', ["1201", "1202"]],
    ['{"no_ticket":"HL-7-3"}', ["HL-7-3"]],
    ['[{"no_ticket":null},{"autre":1},5,{"no_ticket":"9"}]', ["9"]],
    ["pas du JSON", []],
  ])("takes the ticket numbers of %s", (reponse, tickets) => {
    expect(new DerniereFiche(reponse, [], 0, "2026-01-01T00:00:00").tickets).toEqual(tickets);
  });

  it("makes the original's print key", () => {
    expect(cleOriginal([])).toBe("T:");
    expect(cleOriginal(["1201"])).toBe("T:1201");
    expect(cleOriginal(["1201", "1202"])).toBe("T:1201,1202");
  });

  it("rebuilds the stored sale's ticket with the given mention, and fails on an answer that is not JSON", () => {
    const d = new DerniereFiche(
      '[{"tirage":"A","no_ticket":1,"total_mise":"15"}]',
      [],
      15,
      "2026-01-01T00:00:00",
    );
    // The printed total is added up from "total_mise" in the stored answer, not taken from the
    // record's own total.
    const t = copieTicket({ bank: { nom: "b" } }, d, "COPIE FICHE", "");
    expect([t.mention, t.total, t.entete]).toEqual(["COPIE FICHE", "15", "B"]);
    // Unlike the tickets getter, copieTicket lets the parse error out, so its caller has to handle
    // it.
    expect(() =>
      copieTicket({}, new DerniereFiche("<html>", [], 0, "2026-01-01T00:00:00"), "X", ""),
    ).toThrow();
  });
});
