/*
 * Pins which shortcut names a ticket offers and what running one adds to it. Each case builds a
 * real `Fiche`, fills it, then compares ordered arrays, so the order of names and of added bets is
 * part of the contract. A run has three outcomes: true, false for an unknown name, or a
 * `LigneErreur` when the ticket refuses.
 */
import { describe, expect, it } from "vitest";
import { LigneErreur } from "./analyse-rapide";
import { ERREUR_TOTAL_MAX, Fiche } from "./fiche";
import { appliquerRaccourci, raccourcisDisponibles } from "./raccourcis";

/**
 * The names offered whatever the ticket holds; the two automatic ones come before them when
 * present.
 */
const TOUJOURS = ["BPAIRE", "GRAP", "P0", "P1", "P2", "P3", "P4", "P5", "P6", "P7", "P8", "P9"];

describe("raccourcisDisponibles", () => {
  it.each<[string, (f: Fiche) => void, string[]]>([
    ["an empty ticket", () => undefined, TOUJOURS],
    [
      "one Borlette bet",
      (f) => {
        f.ajouterBorlette("12", 5, ["A"]);
      },
      TOUJOURS,
    ],
    [
      "one Borlette and other games",
      (f) => {
        f.ajouterBorlette("12", 5, ["A"]);
        // The Lotto 3 bet does not count: only a second Borlette bet brings in the automatic
        // shortcuts.
        f.ajouterLotto3("123", 5, ["A"]);
      },
      TOUJOURS,
    ],
    [
      "two Borlette numbers",
      (f) => {
        f.ajouterBorlette("12", 5, ["A"]);
        f.ajouterBorlette("34", 5, ["A"]);
      },
      ["Mauto", "L4auto", ...TOUJOURS],
    ],
    [
      "the same number on two draws",
      (f) => {
        // One number on two draws makes two Borlette bets, enough to pass the `nombreBorlette > 1`
        // test.
        f.ajouterBorlette("12", 5, ["A", "B"]);
      },
      ["Mauto", "L4auto", ...TOUJOURS],
    ],
  ])("%s", (_, preparer, attendu) => {
    const f = new Fiche();
    preparer(f);
    expect(raccourcisDisponibles(f)).toEqual(attendu);
  });
});

describe("appliquerRaccourci", () => {
  const applique = (nom: string, mise: number): [boolean | LigneErreur, string[]] => {
    const f = new Fiche();
    f.ajouterBorlette("12", 1, ["A"]);
    f.ajouterBorlette("34", 1, ["A"]);
    const ok = appliquerRaccourci(f, nom, mise, ["A"]);
    // Drops the two bets placed above, leaving what the shortcut added.
    return [ok, f.paris.slice(2).map((p) => `${p.codeJeux} ${p.numero}`)];
  };

  it.each<[string, number, boolean, string[]]>([
    [
      "P7",
      5,
      true,
      ["07", "17", "27", "37", "47", "57", "67", "77", "87", "97"].map((n) => `20:Borlette ${n}`),
    ],
    ["Mauto", 5, true, ["40:Mariage 12*34"]],
    [
      "L4auto",
      5,
      true,
      ["41:L401 1234", "41:L401 3412", "42:L402 1234", "42:L402 3412", "43:L403 1234", "43:L403 3412"],
    ],
    ["P10", 5, false, []],
    ["p7", 5, false, []],
    ["mauto", 5, false, []],
    [" P7", 5, false, []],
    ["", 5, false, []],
    ["P7", 0, true, []],
    ["GRAP", 0, true, []],
  ])("%j with stake %s returns %s", (nom, mise, ok, ajoutes) => {
    // With stake 0 the result is true and no bet is added: true says the name was known and
    // nothing was refused.
    expect(applique(nom, mise)).toEqual([ok, ajoutes]);
  });

  it.each([
    ["BPAIRE", "20:Borlette"],
    ["GRAP", "30:Loto 3"],
  ])("%s adds ten bets of %s", (nom, code) => {
    const f = new Fiche();
    expect(appliquerRaccourci(f, nom, 2, ["A"])).toBe(true);
    expect(f.paris.map((p) => p.codeJeux)).toEqual(Array(10).fill(code));
  });

  it("gives the ticket's refusal, and changes nothing, when the shortcut would pass its largest total", () => {
    const f = new Fiche();
    // With the next bet the total is the maximum minus 8, so 8 HTG still fit. P7 at 1 needs 10 and
    // Mauto at 9 needs 9, so both are refused; Mauto at 8 adds a single bet and lands exactly on
    // the maximum.
    f.ajouterBorlette("12", Number.MAX_SAFE_INTEGER - 9, ["A"]);
    f.ajouterBorlette("34", 1, ["A"]);
    expect(appliquerRaccourci(f, "P7", 1, ["A"])).toEqual(new LigneErreur(ERREUR_TOTAL_MAX));
    expect(appliquerRaccourci(f, "Mauto", 9, ["A"])).toEqual(new LigneErreur(ERREUR_TOTAL_MAX));
    expect(f.paris).toHaveLength(2);
    expect(appliquerRaccourci(f, "Mauto", 8, ["A"])).toBe(true);
    expect(f.total).toBe(Number.MAX_SAFE_INTEGER);
  });
});
