/*
 * Covers how a reply becomes a list of draws, their order by closing time, and the logo chosen
 * from a draw's name.
 */
import { describe, expect, it } from "vitest";
import { trierParFermeture } from "../../vente/moteur/tirage-ouvert";
import { logoTirage } from "../../../core/ui/logo-tirage";
import { TirageDisponible } from "./tirage-disponible";

describe("TirageDisponible.liste", () => {
  it("keeps the times as sent, skips what is no object, and sorts by closing", () => {
    const liste = TirageDisponible.liste([
      { tirage: "Soir", heure_ouverture: "08:00", heure_fermeture: "20:00" },
      "x",
      { tirage: "Matin", heure_ouverture: null, heure_fermeture: "9:30" },
      { tirage: 7 },
    ]);
    // "9:30" comes before "20:00", which a plain text comparison would reverse. The draw without
    // times goes last, and its numeric name 7 has become "7".
    expect(trierParFermeture(liste, (t) => t.heureFermeture)).toEqual([
      new TirageDisponible("Matin", "", "9:30"),
      new TirageDisponible("Soir", "08:00", "20:00"),
      new TirageDisponible("7", "", ""),
    ]);
  });

  it.each([{ tirages: [] }, "[]", null, undefined])("gives no draws for %o", (corps) => {
    expect(TirageDisponible.liste(corps)).toEqual([]);
  });
});

describe("logoTirage", () => {
  // Letter case does not matter, a name with two known places gets a single logo, and an unknown
  // or empty name falls back to ruv.png.
  it.each([
    ["NEW YORK Midi", "assets/newyork.jpg"],
    ["Florida / New York", "assets/florida.jpg"],
    ["Georgia Soir", "assets/georgia.jpg"],
    ["texas matin", "assets/texas.png"],
    ["Tennessee", "assets/tenn.jpg"],
    ["Borlette Haïti", "assets/ruv.png"],
    ["", "assets/ruv.png"],
  ])("%o shows %s", (nom, logo) => {
    expect(logoTirage(nom)).toBe(logo);
  });
});
