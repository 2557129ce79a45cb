/*
 * Checks the choice of a language from its stored code and the lookup of interface texts in the
 * current language. Both the current language and the loaded tables are module state shared by
 * these tests, so the tables are loaded once beforehand and the language is put back to Creole
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { definirLangueCourante, Langue, langueCourante } from "./langue";
import { chargerTraductions, tr } from "./tr";

// Until the tables are loaded, tr gives back its source in every language, and the rows that
// expect a translation would fail.
beforeAll(() => chargerTraductions());

// Without this reset, a language set by one test would carry over into the next, and those that
// expect Creole at their start would depend on the order.
afterEach(() => {
  definirLangueCourante(Langue.kreyol);
});

describe("Langue", () => {
  it("lists the four languages with their codes and own names, in order", () => {
    expect(Langue.valeurs.map((l) => [l.nom, l.code, l.libelle])).toEqual([
      ["kreyol", "ht", "Kreyòl"],
      ["francais", "fr", "Français"],
      ["espanol", "es", "Español"],
      ["english", "en", "English"],
    ]);
  });

  // Codes are compared strictly, without trimming or change of case, so "FR" and " fr" fall back
  // to Creole just like an unknown code.
  it.each<[string | null | undefined, Langue]>([
    ["ht", Langue.kreyol],
    ["fr", Langue.francais],
    ["es", Langue.espanol],
    ["en", Langue.english],
    ["FR", Langue.kreyol],
    [" fr", Langue.kreyol],
    ["", Langue.kreyol],
    ["de", Langue.kreyol],
    ["null", Langue.kreyol],
    [null, Langue.kreyol],
    [undefined, Langue.kreyol],
  ])("depuis(%j) gives %s", (code, attendue) => {
    // Identity matters, not just equal fields: the languages are shared instances and serve as the
    // keys of the table map.
    expect(Langue.depuis(code)).toBe(attendue);
  });

  it("starts in Creole", () => {
    expect(langueCourante).toBe(Langue.kreyol);
  });
});

describe("tr", () => {
  it.each<[Langue, string, string]>([
    [Langue.kreyol, "Dekonekte", "Dekonekte"],
    [Langue.kreyol, "Actualiser", "Actualiser"],
    [Langue.francais, "Dekonekte", "Se déconnecter"],
    [Langue.francais, "Actualiser", "Actualiser"],
    [Langue.francais, "Anile", "Annuler"],
    [Langue.espanol, "Vant refize", "Venta rechazada"],
    [Langue.espanol, "Enprime fich la ?", "¿Imprimir el ticket?"],
    [Langue.english, "Dekonekte", "Log out"],
    [Langue.english, "hors", "offline"],
    [Langue.english, "Boul ki soti", "Winning numbers"],
  ])("in %s, %j shows %j", (langue, source, attendu) => {
    definirLangueCourante(langue);
    expect(tr(source)).toBe(attendu);
  });

  // One character off, or a key with something built around it, is not a key.
  it.each(Langue.valeurs)("in %s, texts that are not keys show as written", (langue) => {
    definirLangueCourante(langue);
    // The printer address differs from the real key only by its curly apostrophe, where the key
    // has a straight one.
    for (const texte of [
      "Dekonekte ",
      "dekonekte",
      "Adresse IP de l’imprimante (port 9100)",
      "Fich 12",
      "Bonjou",
      "",
    ]) {
      expect(tr(texte)).toBe(texte);
    }
  });

  // No reload happens between the calls: tr reads the current language each time, so a text
  // already obtained does not change by itself.
  it("follows the current language at each call", () => {
    expect(tr("Reglaj")).toBe("Reglaj");
    definirLangueCourante(Langue.francais);
    expect(tr("Reglaj")).toBe("Réglages");
    definirLangueCourante(Langue.english);
    expect(tr("Reglaj")).toBe("Settings");
  });
});
