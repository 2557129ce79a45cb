/*
 * Checks how a Fiche adds, merges, removes, moves and replays bets, first on small hand-written
 * tickets and then under random sequences of operations. Most cases build a fresh ticket, call a
 * few operations and compare the strings from `lignes`, so that game, number, draw, stake and
 * ticket order are asserted together. The random part applies each operation both to the ticket
 * and to a plain list that merges by linear search, and compares the two after every step. The
 * closing group works around the largest exact integer, where an add must either fit whole or
 * leave the ticket as it was and return ERREUR_TOTAL_MAX.
 */
import fc from "fast-check";
import { LosslessNumber } from "lossless-json";
import { Reel } from "../../../core/json/reel";
import { describe, expect, it } from "vitest";
import { ERREUR_TOTAL_MAX, Fiche } from "./fiche";
import { ModeVente } from "./mode-vente";
import { OptionLotto4, OptionLotto5 } from "./options-lotto";
import { Pari } from "./pari";
import { TypeSaisie } from "./type-saisie";

/** A ticket as lines "game number draw stake", in ticket order. */
const lignes = (f: Fiche): string[] => f.paris.map((p) => `${p.codeJeux} ${p.numero} ${p.tirage} ${p.mise}`);

describe("adding and merging", () => {
  it("merges an equal bet on the same draw in the first bet's place, not across draws", () => {
    const f = new Fiche("v1", "s1");
    f.ajouterBorlette("12", 10, ["A"]);
    f.ajouterLotto3("123", 5, ["A"]);
    // Game, number and draw match the first bet, so its stake becomes 10 + 15 = 25 and it stays
    // ahead of the Loto 3 bet entered in between.
    f.ajouterBorlette("12", 15, ["A"]);
    expect(lignes(f)).toEqual(["20:Borlette 12 A 25", "30:Loto 3 123 A 5"]);
    // The draw is part of the merge key, so these 15 open a new bet at the end instead of raising
    // the 25 on draw A.
    f.ajouterBorlette("12", 15, ["B"]);
    expect(lignes(f)).toEqual(["20:Borlette 12 A 25", "30:Loto 3 123 A 5", "20:Borlette 12 B 15"]);
    expect(f.paris.every((p) => p.idVendeur === "v1" && p.idSuccursal === "s1")).toBe(true);
  });

  // `entrer` turns these stakes away before the running total is touched: 2.5, NaN and Infinity
  // fail Number.isInteger, while 0 and -5 fail the minimum of 1. The result is a silent no-op, not
  // a refusal text.
  it.each([0, -5, 2.5, Number.NaN, Number.POSITIVE_INFINITY])("a stake of %s adds nothing", (mise) => {
    const f = new Fiche();
    f.ajouter("20:Borlette", "12", mise, ["A", "B"]);
    // Lotto 4 does not go through `ajouter` but calls `entrer` itself, so its stake check needs
    // its own call here.
    f.ajouterLotto4("1234", OptionLotto4.valeurs, mise, ["A"]);
    expect(f.estVide).toBe(true);
    expect(f.total).toBe(0);
  });

  it("checks neither game, digits nor draw", () => {
    const f = new Fiche();
    // A list holding one empty draw still counts as one draw, so a bet is stored; an empty list
    // would add nothing. The empty draw shows up as the double space in the expected line.
    f.ajouter("zz", "abc", 3, [""]);
    expect(lignes(f)).toEqual(["zz abc  3"]);
  });

  it("stores a Mariage as two pairs joined by a star", () => {
    const f = new Fiche();
    // The star goes in after the second character, so the bet is later found under 12*34 and not
    // under the digits as typed.
    f.ajouterMariage("1234", 5, ["A"]);
    expect(lignes(f)).toEqual(["40:Mariage 12*34 A 5"]);
  });
});

describe("Lotto 4 and Lotto 5", () => {
  it.each([
    ["o1 and o3", [OptionLotto4.o1, OptionLotto4.o3]],
    ["o3 and o1 (order of the set does not matter)", [OptionLotto4.o3, OptionLotto4.o1]],
  ])("1234 with %s on A then B", (_, options) => {
    const f = new Fiche();
    // Options form the outer loop, then the number and its companion, then the draws: 2 x 2 x 2 =
    // 8 bets. Both rows expect the same list because the codes are picked by walking
    // OptionLotto4.valeurs, not the caller's list.
    f.ajouterLotto4("1234", options, 5, ["A", "B"]);
    expect(lignes(f)).toEqual([
      "41:L401 1234 A 5",
      "41:L401 1234 B 5",
      "41:L401 3412 A 5",
      "41:L401 3412 B 5",
      "43:L403 1234 A 5",
      "43:L403 1234 B 5",
      "43:L403 3412 A 5",
      "43:L403 3412 B 5",
    ]);
  });

  // Swapping the halves of 1212 gives 1212 again, so with the companion the second add meets the
  // first bet's key and the stake becomes 5 + 5 = 10. Without it the stake is laid once.
  it.each([
    ["1212", true, ["41:L401 1212 A 10"]],
    ["1212", false, ["41:L401 1212 A 5"]],
    ["1234", false, ["41:L401 1234 A 5"]],
  ])("%s with the companion %s", (numero, inverse, attendu) => {
    const f = new Fiche();
    f.ajouterLotto4(numero, new Set([OptionLotto4.o1]), 5, ["A"], { inverse });
    expect(lignes(f)).toEqual(attendu);
  });

  it("gives six bets for one number with every option and the companion", () => {
    const f = new Fiche();
    f.ajouterLotto4("1234", OptionLotto4.valeurs, 5, ["A"]);
    // One number and its companion under three options on one draw make 2 x 3 = 6 bets, and 6 x 5
    // gives the total of 30.
    expect(f.paris).toHaveLength(6);
    expect(f.total).toBe(30);
  });

  it("adds Lotto 5 options in o1, o2, o3 order", () => {
    const f = new Fiche();
    // The options are passed in reverse to show that the stored order does not follow the caller.
    // Lotto 5 has no companion, so each option yields one bet per draw.
    f.ajouterLotto5("12345", [OptionLotto5.o3, OptionLotto5.o1], 2, ["A"]);
    expect(lignes(f)).toEqual(["51:L501 12345 A 2", "53:L503 12345 A 2"]);
  });
});

describe("queries", () => {
  it("lists draws by first appearance and counts Borlette bets per draw", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", 5, ["B"]);
    f.ajouterBorlette("12", 5, ["A"]);
    f.ajouterLotto3("123", 7, ["B"]);
    // B comes first because it was entered first; the draws are not sorted.
    expect(f.tirages).toEqual(["B", "A"]);
    // The two bets share the number 12 but sit on different draws, so they count as two. The Loto
    // 3 bet is left out here but is part of the total, 5 + 5 + 7 = 17.
    expect(f.nombreBorlette).toBe(2);
    expect(f.total).toBe(17);
    expect(f.parTirage("B").map((p) => p.numero)).toEqual(["12", "123"]);
  });

  it("hands out a copy of the list that cannot change the ticket", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", 5, ["A"]);
    // Only the array is copied and frozen; the bets in it are the ticket's own objects, so a later
    // merge would still show through this copy.
    const copie = f.paris;
    expect(() => (copie as Pari[]).push(new Pari("20:Borlette", "34", 1, "A", "", ""))).toThrow();
    // Clearing empties the internal list in place, which would empty this copy too if the getter
    // handed out that same array.
    f.vider();
    expect(copie).toHaveLength(1);
    expect(f.estVide).toBe(true);
  });

  // Text must consist of ASCII digits from end to end before its length is looked at, so the
  // space, the letter, the empty text and the Arabic-Indic digits fail first. "1" and "123456"
  // pass that test and are invalid by length alone.
  it.each([
    ["12", TypeSaisie.borlette],
    ["123", TypeSaisie.lotto3],
    ["1234", TypeSaisie.mariageOuLotto4],
    ["12345", TypeSaisie.lotto5],
    ["1", TypeSaisie.invalide],
    ["123456", TypeSaisie.invalide],
    ["", TypeSaisie.invalide],
    [" 12", TypeSaisie.invalide],
    ["1a", TypeSaisie.invalide],
    ["١٢", TypeSaisie.invalide],
  ])("typeDe(%j) is %s", (texte, attendu) => {
    expect(Fiche.typeDe(texte)).toBe(attendu);
  });
});

describe("removing and moving", () => {
  it("removes that very bet, not an equal one", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", 5, ["A", "B"]);
    // This bet equals the one on draw A field for field, but removal searches by object identity,
    // finds nothing and returns without changing the list or the total.
    f.retirer(new Pari("20:Borlette", "12", 5, "A", "", ""));
    expect(f.paris).toHaveLength(2);
    const [, surB] = f.paris;
    if (surB) f.retirer(surB);
    expect(lignes(f)).toEqual(["20:Borlette 12 A 5"]);
  });

  it("moves a draw, merging into equal bets and counting every bet taken", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", 10, ["A"]);
    f.ajouterBorlette("12", 3, ["B"]);
    f.ajouterLotto3("123", 4, ["A"]);
    // The 10 on A joins the 3 already on B, making 13 in that bet's place, and the Loto 3 bet is
    // appended again under B. The result is 2 because it counts the bets taken from A, including
    // the one that merged away.
    expect(f.changerTirage("A", "B")).toBe(2);
    expect(lignes(f)).toEqual(["20:Borlette 12 B 13", "30:Loto 3 123 B 4"]);
    expect(f.changerTirage("Z", "B")).toBe(0);
  });
});

describe("replay", () => {
  // Replays stored bets onto an empty ticket, all on draw T, and returns the lines that survive.
  const rejoue = (paris: unknown[]): string[] => {
    const f = new Fiche("v", "s");
    f.rejouer(paris, "T");
    return lignes(f);
  };

  // Each row gives a label, one stored bet and the lines expected from it. A numeric 12.9 is cut
  // to 12, while the text "12.9" drops the bet, so text has to be a whole number. Codes are
  // filtered only by a length of at least two and by the prefix 44, which is why the game 77
  // passes with the number "ab".
  it.each<[string, unknown, string[]]>([
    [
      "a numeric 12.9 replays as 12",
      { codeJeux: "20:Borlette", pari: "12", mise: 12.9 },
      ["20:Borlette 12 T 12"],
    ],
    ["a text stake is parsed", { codeJeux: "20:Borlette", pari: "12", mise: "25" }, ["20:Borlette 12 T 25"]],
    [
      "a lossless 12.9 replays as 12",
      { codeJeux: "20:Borlette", pari: "12", mise: new LosslessNumber("12.9") },
      ["20:Borlette 12 T 12"],
    ],
    [
      "a 12.9 from the exact decoder replays as 12",
      { codeJeux: "20:Borlette", pari: "12", mise: new Reel(12.9, "12.9") },
      ["20:Borlette 12 T 12"],
    ],
    ["a code of one character is skipped", { codeJeux: "4", pari: "12", mise: 5 }, []],
    ["an empty code is skipped", { codeJeux: "", pari: "12", mise: 5 }, []],
    ["an absent code is skipped", { pari: "12", mise: 5 }, []],
    ["a code of product 44 is skipped", { codeJeux: "44:Pik", pari: "12", mise: 5 }, []],
    ["a text stake abc drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: "abc" }, []],
    ["a text 12.9 drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: "12.9" }, []],
    ["a text 12abc drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: "12abc" }, []],
    ["an absent stake drops the bet", { codeJeux: "20:Borlette", pari: "12" }, []],
    ["a stake 0.9 drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: 0.9 }, []],
    ["Infinity drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: Number.POSITIVE_INFINITY }, []],
    ["NaN drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: Number.NaN }, []],
    ["an overflowing number drops the bet", { codeJeux: "20:Borlette", pari: "12", mise: 1e300 }, []],
    [
      "an overflowing text drops the bet",
      { codeJeux: "20:Borlette", pari: "12", mise: "99999999999999999999" },
      [],
    ],
    ["an unknown game is kept as it is", { codeJeux: "77:Pik 2", pari: "ab", mise: 3 }, ["77:Pik 2 ab T 3"]],
    [
      "a numeric number becomes its text",
      { codeJeux: "20:Borlette", pari: 7, mise: 3 },
      ["20:Borlette 7 T 3"],
    ],
    ["an absent number becomes empty", { codeJeux: "20:Borlette", mise: 3 }, ["20:Borlette  T 3"]],
    ["a value that is not a map is skipped", null, []],
  ])("%s", (_, map, attendu) => {
    // For the null row, `rejouer` puts an empty object in its place, so the code reads as empty
    // and the entry is skipped instead of throwing.
    expect(rejoue([map])).toEqual(attendu);
  });

  // The stored draws X and Y are not read. Both bets land on T, share one key and merge into 5 + 7
  // = 12.
  it("puts every bet on the one draw, merging equal ones", () => {
    expect(
      rejoue([
        { codeJeux: "20:Borlette", pari: "12", mise: 5, tirage: "X" },
        { codeJeux: "20:Borlette", pari: "12", mise: 7, tirage: "Y" },
      ]),
    ).toEqual(["20:Borlette 12 T 12"]);
  });
});

describe("shortcuts", () => {
  // Builds a ticket with a stake of 1 on draw A per number. Given distinct numbers, these bets
  // fill the first places, so the tests below skip them with slice(3).
  const avecBorlettes = (...numeros: string[]): Fiche => {
    const f = new Fiche();
    for (const n of numeros) f.ajouterBorlette(n, 1, ["A"]);
    return f;
  };

  it("pointe 7 adds 07 to 97 on every draw, number by number", () => {
    const f = new Fiche();
    f.pointe(7, 2, ["A", "B"]);
    // The numbers form the outer loop and the draws the inner one, so 07 is placed on A and B
    // before 17 begins. The given digit is the last one; the first runs from 0 to 9.
    expect(f.paris.map((p) => `${p.numero}${p.tirage}`).slice(0, 4)).toEqual(["07A", "07B", "17A", "17B"]);
    expect(f.parTirage("A").map((p) => p.numero)).toEqual([
      "07",
      "17",
      "27",
      "37",
      "47",
      "57",
      "67",
      "77",
      "87",
      "97",
    ]);
  });

  it.each([
    [
      "boulesPaires",
      (f: Fiche) => {
        f.boulesPaires(1, ["A"]);
      },
      "20:Borlette",
      ["00", "11", "22", "33", "44", "55", "66", "77", "88", "99"],
    ],
    [
      "grappe",
      (f: Fiche) => {
        f.grappe(1, ["A"]);
      },
      "30:Loto 3",
      ["000", "111", "222", "333", "444", "555", "666", "777", "888", "999"],
    ],
  ])("%s", (_, appliquer, code, numeros) => {
    const f = new Fiche();
    appliquer(f);
    expect(f.paris.map((p) => p.codeJeux)).toEqual(Array(10).fill(code));
    expect(f.paris.map((p) => p.numero)).toEqual(numeros);
  });

  it("one distinct Borlette number on two draws gives no Mariage nor Lotto 4", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", 5, ["A", "B"]);
    expect(f.nombreBorlette).toBe(2);
    // Pairs are built from distinct numbers. Two bets on 12 give one number, hence no pair, and an
    // add of zero bets leaves the ticket as it is.
    f.mariageAuto(5, ["A"]);
    f.lotto4Auto(5, ["A"]);
    expect(f.paris).toHaveLength(2);
  });

  it("mariageAuto pairs the distinct Borlette numbers on each given draw", () => {
    const f = avecBorlettes("12", "34", "56");
    f.mariageAuto(5, ["A", "B"]);
    // Each pair is taken once, earlier number first, so 34*12 never appears beside 12*34. Three
    // pairs on two draws make 6 bets.
    expect(lignes(f).slice(3)).toEqual([
      "40:Mariage 12*34 A 5",
      "40:Mariage 12*34 B 5",
      "40:Mariage 12*56 A 5",
      "40:Mariage 12*56 B 5",
      "40:Mariage 34*56 A 5",
      "40:Mariage 34*56 B 5",
    ]);
  });

  it("lotto4Auto adds both orders per pair and option: 18 bets per draw for 3 numbers", () => {
    const f = avecBorlettes("12", "34", "56");
    f.lotto4Auto(5, ["A", "B"]);
    const ajoutes = lignes(f).slice(3);
    // 3 pairs x 3 options x 2 orders x 2 draws = 36.
    expect(ajoutes).toHaveLength(36);
    // All options of one pair are finished before the next pair starts, so code 42 follows 41
    // while the numbers are still 1234 and 3412.
    expect(ajoutes.slice(0, 6)).toEqual([
      "41:L401 1234 A 5",
      "41:L401 1234 B 5",
      "41:L401 3412 A 5",
      "41:L401 3412 B 5",
      "42:L402 1234 A 5",
      "42:L402 1234 B 5",
    ]);
    // The last bet combines the last pair, 34 and 56, the last option, the reversed order and the
    // last draw.
    expect(ajoutes.at(-1)).toBe("43:L403 5634 B 5");
  });
});

describe("bet values", () => {
  // In these rows the code is the first two characters, even when that takes in the colon, and the
  // label is the part after the first colon up to the next one, or the whole text when there is
  // none. Fiche relies on the code being "20" to recognise Borlette bets.
  it.each([
    ["20:Borlette", "20", "Borlette"],
    ["77:Pik 2", "77", "Pik 2"],
    ["a:b:c", "a:", "b"],
    ["XYZ", "XY", "XYZ"],
    ["4", "4", "4"],
  ])("%j has code %j and label %j", (codeJeux, code, libelle) => {
    const p = new Pari(codeJeux, "1", 1, "A", "", "");
    expect(p.code).toBe(code);
    expect(p.libelleJeu).toBe(libelle);
  });

  it("compares game, number and draw only, and gives the JSON keys in order", () => {
    const p = new Pari("20:Borlette", "12", 5, "A", "v", "s");
    expect(p.memePari(new Pari("20:Borlette", "12", 9, "A", "x", "y"))).toBe(true);
    expect(p.memePari(new Pari("20:Borlette", "12", 5, "B", "v", "s"))).toBe(false);
    // Comparing the serialised text also fixes the order of the keys, which toEqual on the object
    // would ignore.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"codeJeux":"20:Borlette","pari":"12","mise":5,"tirage":"A","id_vendeur":"v","id_succursal":"s"}',
    );
  });
});

describe("ModeVente.depuis", () => {
  // Of these values only the number 2 selects the quick mode. The text "2" is not converted, and
  // unknown or absent values fall back to the classic mode.
  it.each<[unknown, ModeVente]>([
    [2, ModeVente.rapide],
    [1, ModeVente.classique],
    [undefined, ModeVente.classique],
    [0, ModeVente.classique],
    [5, ModeVente.classique],
    ["2", ModeVente.classique],
  ])("%j gives the right mode", (valeur, mode) => {
    expect(ModeVente.depuis(valeur)).toBe(mode);
  });
});

// The ticket finds equal bets through maps that must stay in step with its list across every add,
// removal, move and clear. A list searched from the start needs no such upkeep, so it serves as
// the reference.
describe("a long ticket, through its indexes", () => {
  /** The plain merge rule on a list: the first equal bet takes the stake, else the bet goes at the end. */
  class FicheSimple {
    readonly paris: Pari[] = [];
    ajouter(code: string, numero: string, mise: number, tirages: readonly string[]): void {
      for (const t of tirages) {
        const p = this.paris.find((x) => x.codeJeux === code && x.numero === numero && x.tirage === t);
        if (p) p.mise += mise;
        else this.paris.push(new Pari(code, numero, mise, t, "", ""));
      }
    }
    /**
     * Searches from the end whatever the draw, which is the answer the ticket has to give from its
     * index by game and number.
     */
    dernierDe(code: string, numero: string): Pari | undefined {
      return this.paris.findLast((p) => p.codeJeux === code && p.numero === numero);
    }
  }

  type Op =
    | { type: "ajouter"; code: string; numero: string; mise: number; tirages: string[] }
    | { type: "lotto4"; numero: string; mise: number; tirages: string[]; inverse: boolean }
    | { type: "retirer"; rang: number }
    | { type: "changer"; ancien: string; nouveau: string }
    | { type: "rejouer"; numeros: string[]; tirage: string }
    | { type: "vider" };

  // Few codes, numbers and draws so that merges happen, with triples that a key made by plain joining
  // would confuse ("1" "2" "A", "12" "" "A" and "1" "" "2A").
  const CODES = ["20:Borlette", "41:L401", "1", "12", ""];
  // 1234 and 3412 are each other's companions, so Lotto 4 operations can merge with bets entered
  // directly under 41:L401.
  const NUMEROS = ["12", "1234", "3412", "2", ""];
  const code = fc.constantFrom(...CODES);
  const numero = fc.constantFrom(...NUMEROS);
  const tirage = fc.constantFrom("A", "B", "2A", "");
  // The list may be empty, which adds nothing, or repeat a draw, which lays the stake twice on the
  // same bet: 5 on A and A gives 10.
  const tirages = fc.array(tirage, { maxLength: 3 });
  // Adding operations carry 8 of the 13 weight units and clearing only 1, so tickets tend to grow
  // long enough for merges and removals to matter.
  const op: fc.Arbitrary<Op> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({
        type: fc.constant("ajouter"),
        code,
        numero,
        mise: fc.integer({ min: 1, max: 9 }),
        tirages,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        type: fc.constant("lotto4"),
        numero: fc.constantFrom("1234", "1212"),
        mise: fc.integer({ min: 1, max: 9 }),
        tirages,
        inverse: fc.boolean(),
      }),
    },
    { weight: 2, arbitrary: fc.record({ type: fc.constant("retirer"), rang: fc.nat(20) }) },
    { weight: 1, arbitrary: fc.record({ type: fc.constant("changer"), ancien: tirage, nouveau: tirage }) },
    {
      weight: 1,
      arbitrary: fc.record({
        type: fc.constant("rejouer"),
        numeros: fc.array(numero, { maxLength: 4 }),
        tirage,
      }),
    },
    { weight: 1, arbitrary: fc.constant({ type: "vider" as const }) },
  );

  const appliquer = (f: Fiche, s: FicheSimple, o: Op): void => {
    switch (o.type) {
      case "ajouter":
        f.ajouter(o.code, o.numero, o.mise, o.tirages);
        s.ajouter(o.code, o.numero, o.mise, o.tirages);
        return;
      case "lotto4": {
        // A single option keeps the reference simple: it adds the number, then the swapped number,
        // under one code. For 1212 both adds hit the same bet in both structures.
        f.ajouterLotto4(o.numero, [OptionLotto4.o1], o.mise, o.tirages, { inverse: o.inverse });
        s.ajouter("41:L401", o.numero, o.mise, o.tirages);
        if (o.inverse) s.ajouter("41:L401", o.numero.slice(2) + o.numero.slice(0, 2), o.mise, o.tirages);
        return;
      }
      case "retirer": {
        // The array is a copy, but the bet in it is the ticket's own object, as removal by
        // identity requires. The rank goes up to 20 and may lie past the end; then nothing is
        // removed here, and the splice below removes nothing either.
        const p = f.paris[o.rang];
        if (p) f.retirer(p);
        s.paris.splice(o.rang, 1);
        return;
      }
      case "changer": {
        // The bets are collected before any is removed, since removing while scanning would shift
        // the list. When both draws are the same, the bets still leave and return, so [12 A, 12 B]
        // with A moved to A ends as [12 B, 12 A].
        const pris = s.paris.filter((p) => p.tirage === o.ancien);
        for (const p of pris) s.paris.splice(s.paris.indexOf(p), 1);
        for (const p of pris) s.ajouter(p.codeJeux, p.numero, p.mise, [o.nouveau]);
        // The call inside this expectation is what moves the ticket's bets, so it cannot be
        // dropped without the two sides drifting apart.
        expect(f.changerTirage(o.ancien, o.nouveau)).toBe(pris.length);
        return;
      }
      case "rejouer": {
        // The code and stake here pass the replay filters, so every number is kept, the empty one
        // included, and the reference can add them all.
        f.rejouer(
          o.numeros.map((n) => ({ codeJeux: "20:Borlette", pari: n, mise: 3 })),
          o.tirage,
        );
        for (const n of o.numeros) s.ajouter("20:Borlette", n, 3, [o.tirage]);
        return;
      }
      case "vider":
        f.vider();
        s.paris.length = 0;
    }
  };

  it("merges, orders and finds the last bet of a number exactly as the plain list does", () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const f = new Fiche();
        const s = new FicheSimple();
        for (const o of ops) {
          appliquer(f, s, o);
          // Comparing after each operation, not just at the end, ties a difference to the step
          // that caused it. Stakes are part of the lines, so a merge into the wrong bet shows as
          // well.
          expect(lignes(f)).toEqual(s.paris.map((p) => `${p.codeJeux} ${p.numero} ${p.tirage} ${p.mise}`));
          // The ticket keeps a running sum; recomputing it from the reference catches a removal,
          // move or merge that fails to adjust it.
          expect(f.total).toBe(s.paris.reduce((t, p) => t + p.mise, 0));
          for (const c of CODES)
            for (const n of NUMEROS) {
              const attendu = s.dernierDe(c, n);
              // The two sides hold different bet objects, so positions are compared. With no such
              // bet both sides are undefined, and a bet left in the index after its removal would
              // give -1 and fail.
              expect(f.dernierDe(c, n) && f.paris.indexOf(f.dernierDe(c, n) as Pari)).toBe(
                attendu && s.paris.indexOf(attendu),
              );
            }
        }
      }),
    );
  });
});

describe("the largest exact total", () => {
  const MAX = Number.MAX_SAFE_INTEGER;

  // Each row returns what its operation returned, so one body can check the refusal for a merge, a
  // new bet, a shortcut, a Lotto 4 and a replay. 2 ** 53 is still an integer and passes the stake
  // check, so the bound on the total is what stops it.
  it.each<[string, (f: Fiche) => string | undefined, string[]]>([
    ["a merge past it", (f) => f.ajouterBorlette("12", 1, ["A"]), [`20:Borlette 12 A ${MAX}`]],
    ["a new bet past it", (f) => f.ajouterBorlette("34", 1, ["A"]), [`20:Borlette 12 A ${MAX}`]],
    ["a stake past the range", (f) => f.ajouterLotto3("123", 2 ** 53, ["B"]), [`20:Borlette 12 A ${MAX}`]],
    ["a shortcut", (f) => f.boulesPaires(1, ["B"]), [`20:Borlette 12 A ${MAX}`]],
    [
      "a Lotto 4",
      (f) => f.ajouterLotto4("1234", OptionLotto4.valeurs, 1, ["B"]),
      [`20:Borlette 12 A ${MAX}`],
    ],
    [
      "a replay",
      (f) => f.rejouer([{ codeJeux: "20:Borlette", pari: "12", mise: 1 }], "B"),
      [`20:Borlette 12 A ${MAX}`],
    ],
  ])("is refused whole for %s, with the ticket's message", (_, ajouter, attendu) => {
    const f = new Fiche();
    // Reaching the limit exactly is allowed; from here even a stake of 1 goes past it.
    expect(f.ajouterBorlette("12", MAX, ["A"])).toBeUndefined();
    expect(ajouter(f)).toBe(ERREUR_TOTAL_MAX);
    expect(lignes(f)).toEqual(attendu);
    expect(f.total).toBe(MAX);
  });

  it("refuses an add on several draws whole when only the last would pass it", () => {
    const f = new Fiche();
    // Twice 2 ** 52 is 2 ** 53, one more than the largest exact integer, while a single stake fits
    // easily.
    const moitie = 2 ** 52;
    // The stake is multiplied by the number of bets before anything is placed, so draw A does not
    // keep its half.
    expect(f.ajouterBorlette("12", moitie, ["A", "B"])).toBe(ERREUR_TOTAL_MAX);
    expect(f.estVide).toBe(true);
    // Replay sums the stakes of the kept bets before placing the first one, so the same excess
    // spread over two entries is refused whole too.
    expect(
      f.rejouer(
        [
          { codeJeux: "20:Borlette", pari: "12", mise: moitie },
          { codeJeux: "20:Borlette", pari: "34", mise: moitie },
        ],
        "A",
      ),
    ).toBe(ERREUR_TOTAL_MAX);
    expect(f.estVide).toBe(true);
  });

  it("takes bets up to it exactly, and moving a draw is never refused", () => {
    const f = new Fiche();
    f.ajouterBorlette("12", MAX - 10, ["A"]);
    f.ajouterBorlette("12", 4, ["B"]);
    f.ajouterLotto3("123", 6, ["A"]);
    expect(f.total).toBe(MAX);
    // Moving first takes the 4 off the total and then adds it back, so a full ticket has room for
    // it. The merged stake is MAX - 10 + 4 = MAX - 6.
    expect(f.changerTirage("B", "A")).toBe(1);
    expect(lignes(f)).toEqual([`20:Borlette 12 A ${MAX - 6}`, "30:Loto 3 123 A 6"]);
    const [premier] = f.paris;
    if (premier) f.retirer(premier);
    expect(f.total).toBe(6);
    // Removing the large bet left a total of 6, so a stake of MAX - 6 fills the ticket to the
    // limit again. This holds only if removal gives the whole merged stake back.
    expect(f.ajouterBorlette("12", MAX - 6, ["A"])).toBeUndefined();
    expect(f.total).toBe(MAX);
  });
});
