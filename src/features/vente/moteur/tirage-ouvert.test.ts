/*
 * Covers the life of an open draw: reading it from loose JSON, deciding when it is closed,
 * ordering draws and picking the next one, then printing the countdown. Times of day are civil
 * Haiti times passed in by each case, so no result depends on the machine's clock. Closing is
 * judged within one civil day, which is why several cases sit just before, on and after the
 * closing minute or midnight.
 */
import { describe, expect, it } from "vitest";
import { DateHaiti } from "./heure-haiti";
import {
  cleFermeture,
  compteARebours,
  nomsOuverts,
  ouverts,
  prochainTirage,
  tiragesFermes,
  TirageOuvert,
  trierParFermeture,
} from "./tirage-ouvert";

/**
 * A moment on one fixed day, 10 June 2026; only the time of day matters to the closing rules.
 */
const a = (h: number, m = 0, s = 0): DateHaiti => DateHaiti.depuisChamps(2026, 6, 10, h, m, s);
/**
 * Goes straight to the constructor, which stores the closing text as given, whereas
 * `TirageOuvert.depuis` would normalise it first.
 */
const tirage = (nom: string, fermeture: string): TirageOuvert => new TirageOuvert(nom, "", "", fermeture);

describe("TirageOuvert.depuis", () => {
  it.each<[string, unknown, ReturnType<TirageOuvert["toJson"]> | undefined]>([
    [
      "nom and an ISO closing (summer time)",
      { nom: "New York Soir", fermeture: "2024-03-10T18:30:00Z" },
      { tirage: "New York Soir", id: "", heure_ouverture: "", heure_fermeture: "14:30" },
    ],
    [
      "an ISO closing in the basic form",
      { nom: "New York Soir", fermeture: "20240310T183000Z" },
      { tirage: "New York Soir", id: "", heure_ouverture: "", heure_fermeture: "14:30" },
    ],
    [
      "an open status, a one-digit hour, a numeric id",
      { tirage: "Florida", statut: "en cours", heure_fermeture: "9:00", id: 12, heure_ouverture: "06:00:00" },
      { tirage: "Florida", id: "12", heure_ouverture: "06:00", heure_fermeture: "09:00" },
    ],
    [
      "tirage before nom, heure_fermeture before fermeture, a null status",
      { tirage: "A", nom: "B", statut: null, heure_fermeture: "7:05 pm", fermeture: "10:00" },
      { tirage: "A", id: "", heure_ouverture: "", heure_fermeture: "07:05" },
    ],
    [
      "times that do not read",
      { tirage: "A", heure_ouverture: "0705", heure_fermeture: "2024-13-45Tx" },
      { tirage: "A", id: "", heure_ouverture: "", heure_fermeture: "" },
    ],
    ["a closed status", { tirage: "A", statut: "ferme", heure_fermeture: "9:00" }, undefined],
    ["a status in another case", { tirage: "A", statut: "Ouvert" }, undefined],
    ["only an id", { id: 3 }, undefined],
    ["a null name", { tirage: null }, undefined],
    ["not an object", ["A"], undefined],
  ])("%s", (_cas, json, attendu) => {
    // A refused element gives undefined, which `?.` lets through to match the expected value. In
    // the ISO cases 10 March 2024 is the second Sunday of March and 18:30 UTC is past the 07:00
    // change, so UTC-4 applies and gives 14:30. For "7:05 pm" only the leading time is read, hence
    // 07:05.
    expect(TirageOuvert.depuis(json)?.toJson()).toEqual(attendu);
  });

  it("reads back its own form, and a list skips what is no draw", () => {
    const t = new TirageOuvert("Géorgie Midi", "4", "08:00", "12:25");
    // Passes through real JSON text, as a stored draw would; "08:00" and "12:25" have no "T" and
    // are read again as plain times.
    expect(TirageOuvert.depuis(JSON.parse(JSON.stringify(t.toJson())))).toEqual(t);
    // Checked apart because `toEqual` on objects ignores key order.
    expect(Object.keys(t.toJson())).toEqual(["tirage", "id", "heure_ouverture", "heure_fermeture"]);
    // 7 is no object and `{ id: 1 }` has no name, so both drop out without failing the rest.
    expect(TirageOuvert.liste([{ tirage: "B" }, 7, { id: 1 }, { nom: "A" }])?.map((x) => x.tirage)).toEqual([
      "B",
      "A",
    ]);
    // A value that is no array gives undefined, which callers can tell from an empty list.
    expect(TirageOuvert.liste({ tirage: "A" })).toBeUndefined();
  });
});

describe("closing", () => {
  const t = tirage("Texas", "14:30");

  it.each<[string, DateHaiti, number | undefined, boolean]>([
    ["a second before", a(14, 29, 59), 1000, false],
    ["at the closing minute", a(14, 30, 0), 0, true],
    ["until midnight", a(23, 59, 59), -(9 * 3600 + 29 * 60 + 59) * 1000, true],
    ["again from midnight", a(0, 0, 0), (14 * 3600 + 30 * 60) * 1000, false],
  ])("%s", (_cas, maintenant, restant, ferme) => {
    // The closing is placed on the civil day of `maintenant`, so at 23:59:59 it lies 9 h 29 min 59
    // s behind, and one second later it is 14 h 30 min ahead again.
    expect(t.restant(maintenant)).toBe(restant);
    expect(t.estFerme(maintenant)).toBe(ferme);
  });

  // The closing must be exactly hours, colon, minutes: even "14:30:00" counts as no time when
  // given straight to the constructor.
  it.each(["", "14:30:00", "1430", "x"])("a closing of %o is never closed", (fermeture) => {
    const sans = tirage("A", fermeture);
    expect(sans.restant(a(23, 59))).toBeUndefined();
    expect(sans.estFerme(a(23, 59))).toBe(false);
  });
});

describe("trierParFermeture and cleFermeture", () => {
  it("orders by HH:MM, the untimed last, ties in input order", () => {
    const liste = [tirage("A", "21:00"), tirage("B", ""), tirage("C", "9:30"), tirage("D", "21:00")];
    // Keys are padded before comparing: as raw text "9:30" would sort after "21:00", as "09:30" it
    // comes first. A and D tie and keep their input order.
    expect(trierParFermeture(liste, (x) => x.heureFermeture).map((x) => x.tirage)).toEqual([
      "C",
      "A",
      "D",
      "B",
    ]);
    // The input list must stay as it was, since the sort works on a new array.
    expect(liste.map((x) => x.tirage)).toEqual(["A", "B", "C", "D"]);
  });

  it.each([
    ["9:30", "09:30"],
    [" 21:05:00 ", "21:05"],
    ["", "99:99"],
    ["midi", "99:99"],
  ])("%o has the key %s", (texte, cle) => {
    expect(cleFermeture(texte)).toBe(cle);
  });
});

describe("open draws", () => {
  // B and D share a closing to exercise ties; C has none and stays open all day.
  const liste = [tirage("A", "10:00"), tirage("B", "09:00"), tirage("C", ""), tirage("D", "09:00")];

  it("keeps list order and drops the closed", () => {
    // At 9:30 B and D are past 09:00, A has half an hour left and C never closes.
    expect(ouverts(liste, a(9, 30)).map((x) => x.tirage)).toEqual(["A", "C"]);
    expect(nomsOuverts(liste, a(8)).length).toBe(4);
  });

  it.each<[string, DateHaiti, string[], string | undefined]>([
    ["the soonest, ties in list order", a(8), [], "B"],
    ["excluding a name", a(8), ["B"], "D"],
    ["after the timed ones closed, the untimed one", a(11), [], "C"],
    ["every open name excluded", a(9, 30), ["A", "C"], undefined],
  ])("prochainTirage: %s", (_cas, maintenant, exclure, attendu) => {
    // At 11:00 only C is left, so the first remaining candidate is returned although it has no
    // closing time.
    expect(prochainTirage(liste, maintenant, { exclure })?.tirage).toBe(attendu);
  });

  it("prochainTirage without times gives the first; without draws none", () => {
    expect(prochainTirage([tirage("X", ""), tirage("Y", "")], a(12))?.tirage).toBe("X");
    expect(prochainTirage([], a(12))).toBeUndefined();
  });

  it("tiragesFermes reports the closed names in the order given, never an unknown one", () => {
    expect(tiragesFermes(["Z", "A", "B"], liste, a(9, 30))).toEqual(["B"]);
    // At 10:00 sharp A has 0 ms left, which already counts as closed; the result follows the order
    // of the names, not of the list.
    expect(tiragesFermes(["D", "B", "A"], liste, a(10))).toEqual(["D", "B", "A"]);
  });
});

describe("compteARebours", () => {
  it.each([
    [3599, "59:59"],
    [3600, "1:00:00"],
    [36_000, "10:00:00"],
    [3_849, "1:04:09"],
    [249, "04:09"],
    [0, "00:00"],
    [-1, "00:00"],
  ])("%i s gives %s", (secondes, texte) => {
    // 3,849 s is 1 h, 4 min and 9 s: minutes and seconds are padded to two digits, hours are not
    // and appear only from 3,600 s on.
    expect(compteARebours(secondes * 1000)).toBe(texte);
  });
});
