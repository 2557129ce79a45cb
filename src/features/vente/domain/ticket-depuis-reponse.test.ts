/*
 * Checks how a sale's answer and a session become a printable ticket: header and footer from the
 * session, the date from the first draw, one block per draw and an exact sum of the totals. Many
 * cases feed malformed input, which has to end as empty text, a zero or a skipped item, not as an
 * exception.
 */
import { describe, expect, it } from "vitest";
import { ticketDepuisReponse } from "./ticket-depuis-reponse";

/**
 * Of the two "addresse" entries only the first may be printed, and the numeric imei has to come
 * out as text.
 */
const SESSION = {
  nom: "Pierre",
  prenom: "Marie",
  pos: { imei: 123456 },
  bank: { nom: "borlette du nord", message: "Mèsi" },
  infoApp: [
    { nom: "telephone", valeur: "509-1234" },
    { nom: "addresse", valeur: "Rue 1" },
    { nom: "addresse", valeur: "Rue 2" },
  ],
};

/**
 * The ticket number follows the length of the draw's name: "A" gives 1201, "BB" gives 1202.
 */
const bloc = (tirage: string, total: unknown, paris: unknown = []): Record<string, unknown> => ({
  tirage,
  no_ticket: 1200 + tirage.length,
  total_mise: total,
  date: "2026-12-26",
  heure: "10:30",
  paris,
});

describe("ticketDepuisReponse", () => {
  it("lays out the header, agent, terminal, date and footer from the session and the first draw", () => {
    const t = ticketDepuisReponse(SESSION, [bloc("A", "30"), bloc("BB", "20")], "");
    expect(t).toMatchObject({
      entete: "BORLETTE DU NORD",
      adresse: "Rue 1",
      agent: "Pierre Marie",
      telephone: "509-1234",
      pos: "123456",
      date: "2026-12-26 10:30",
      total: "50",
      message: "Mèsi",
      mention: null,
    });
    expect(t.blocs.map((b) => [b.tirage, b.noTicket])).toEqual([
      ["A", "1201"],
      ["BB", "1202"],
    ]);
  });

  // In plain numbers 10.1 + 20.2 is 30.299999999999997, so that row fails without decimal
  // addition. "abc", null and "Infinity" each count as 0.
  it.each([
    [["30", "20"], "50"],
    [["12.5", 10], "22.5"],
    [["10.0"], "10"],
    [["10.1", "20.2"], "30.3"],
    [["abc", 5, null], "5"],
    [[" 7 ", "Infinity"], "7"],
  ])("adds the totals %j exactly to %s", (totaux, attendu) => {
    const reponse = totaux.map((t, i) => bloc(String(i), t));
    expect(ticketDepuisReponse(SESSION, reponse, "").total).toBe(attendu);
  });

  it("reads a single object, skips what is no object, and survives any answer", () => {
    expect(ticketDepuisReponse(SESSION, bloc("A", 5), "").blocs).toHaveLength(1);
    expect(ticketDepuisReponse(SESSION, [1, "x", null, bloc("A", 5)], "").blocs).toHaveLength(1);
    for (const r of [undefined, null, "texte", 12, true]) {
      const t = ticketDepuisReponse({}, r, "");
      expect(t.blocs).toEqual([]);
      expect(t.total).toBe("0");
      expect(t.date).toBe("");
      expect(t.entete).toBe("");
    }
  });

  it("prints bets given as an array or as its text, and none from a broken text", () => {
    const paris = [
      { codeJeux: "41:L401", pari: "1234", mise: 25 },
      { codeJeux: "20", pari: 12, mise: "5" },
      { codeJeux: "a:b:c", pari: "9", mise: 1 },
      "pas un objet",
    ];
    const lignes = (p: unknown) =>
      ticketDepuisReponse(SESSION, bloc("A", 1, p), "").blocs[0]?.lignes.map((l) => [
        l.codeJeux,
        l.pari,
        l.mise,
      ]);
    // The label is the piece between the first and second colon: "41:L401" gives L401, "a:b:c"
    // gives b, and "20" has no colon and stays whole. The item that is no object gets no line.
    const attendu = [
      ["L401", "1234", "25"],
      ["20", "12", "5"],
      ["b", "9", "1"],
    ];
    expect(lignes(paris)).toEqual(attendu);
    expect(lignes(JSON.stringify(paris))).toEqual(attendu);
    // Unreadable bets cost only the lines: the draw's block must still exist, or this would
    // compare undefined with [].
    expect(lignes("[{broken")).toEqual([]);
    expect(lignes({ pas: "une liste" })).toEqual([]);
  });

  it("prints the terminal's own footer, trimmed, unless it is only blanks", () => {
    expect(ticketDepuisReponse(SESSION, [], "  Bòn chans  ").message).toBe("Bòn chans");
    expect(ticketDepuisReponse(SESSION, [], "   ").message).toBe("Mèsi");
    // The bank's message keeps its blanks; only the terminal's footer is trimmed.
    expect(ticketDepuisReponse({ bank: { message: " x " } }, [], "").message).toBe(" x ");
  });

  it("prints empty address and phone without infoApp", () => {
    const t = ticketDepuisReponse({ nom: "A" }, [], "");
    // The agent is trimmed after the two names are joined, so a missing "prenom" leaves no
    // trailing space.
    expect([t.adresse, t.telephone, t.agent]).toEqual(["", "", "A"]);
  });
});
