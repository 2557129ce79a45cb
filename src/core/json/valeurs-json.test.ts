/*
 * Pins how loosely typed JSON values are read as text, integers, numbers and objects, and how the
 * two decoders differ. The getters never throw here: what does not read gives an empty text, 0,
 * undefined or an empty object. The exact decoder's `Reel` values pass through the same getters,
 * so both decodings can feed the same code.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decoderJson, decoderJsonExact } from "./decoder-json";
import { Reel } from "./reel";
import { champ, entier, estObjet, nombre, objet, texte } from "./valeurs-json";

describe("texte", () => {
  // A `Reel` prints from its value, not from how it was written: "1.5e2" gives "150.0" and "12.50"
  // gives "12.5".
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["abc", "abc"],
    [250, "250"],
    [12.5, "12.5"],
    [true, "true"],
    [new Reel(12, "12.0"), "12.0"],
    [new Reel(150, "1.5e2"), "150.0"],
    [new Reel(12.5, "12.50"), "12.5"],
    [[1, "a"], '[1,"a"]'],
  ])("%o → %s", (v, attendu) => {
    expect(texte(v)).toBe(attendu);
  });
});

describe("entier", () => {
  it.each<[unknown, number]>([
    [30, 30],
    [30.9, 30],
    [-2.5, -2],
    [-0.5, 0],
    ["30", 30],
    [" 30 ", 30],
    ["+7", 7],
    ["12.9", 0],
    ["abc", 0],
    ["", 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    ["Infinity", 0],
    ["NaN", 0],
    [1e300, 0],
    ["99999999999999999999", 0],
    [new Reel(12.9, "12.9"), 12],
  ])("%o → %d", (v, attendu) => {
    // `Object.is` tells -0 from 0: truncating -0.5 gives -0 in JavaScript, and the row asks for a
    // plain 0.
    expect(Object.is(entier(v), attendu)).toBe(true);
  });

  it("gives the chosen default for what does not read", () => {
    // An undefined given on purpose must differ from no argument: an ordinary `= 0` parameter
    // default would turn it back into 0.
    expect(entier("x", undefined)).toBeUndefined();
    expect(entier(4, undefined)).toBe(4);
  });

  it("composes into the rules that read the text form", () => {
    // The number 12.9 truncates to 12, but its text "12.9" is no integer and gives 0. Going
    // through `nombre` first keeps the whole part.
    expect(entier(texte(12.9))).toBe(0);
    expect(Math.trunc(nombre(texte("30.9")))).toBe(30);
  });
});

describe("nombre", () => {
  // Several rows are texts on which `Number` alone would differ: it reads "0x10" as 16 and "1e400"
  // as Infinity.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ["12.5", 12.5],
    [" -3 ", -3],
    [".5", 0.5],
    ["1e3", 1000],
    ["1e400", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    ["NaN", 0],
    ["0x10", 0],
    ["12abc", 0],
    ["5.", 5],
    ["+.5e-1", 0.05],
    ["-2E+2", -200],
    [".", 0],
    ["-", 0],
    ["", 0],
    ["1e", 0],
    ["1e+", 0],
    ["e5", 0],
    [".e1", 0],
    ["1.2.3", 0],
    ["1 2", 0],
    ["1_000", 0],
    [null, 0],
    [new Reel(2, "2.0"), 2],
  ])("%o → %d", (v, attendu) => {
    expect(nombre(v)).toBe(attendu);
  });

  it("accepts exactly the texts of the decimal grammar", () => {
    const grammaire = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
    // A small alphabet makes near-valid texts frequent, while the blank and the x supply the
    // refusals.
    const caractere = fc.constantFrom(..."0123456789+-.eE x".split(""));
    fc.assert(
      fc.property(fc.string({ unit: caractere, maxLength: 12 }), (t) => {
        const n = Number(t.trim());
        // The expected value repeats the rule in another way: grammar first, then a finite result,
        // otherwise 0.
        const attendu = grammaire.test(t.trim()) && Number.isFinite(n) ? n : 0;
        expect(nombre(t)).toBe(attendu);
      }),
      { numRuns: 5000 },
    );
  });

  it("reads a long run of digits in one pass", () => {
    // A backtracking reader takes most of a minute over this text, past the test time-out; one pass takes a millisecond.
    const chiffres = "1".repeat(100_000);
    expect(nombre(`${chiffres}x`)).toBe(0);
    // The same run after the point, so that the fraction is covered as well as the whole part.
    expect(nombre(`0.${chiffres}x`)).toBe(0);
    expect(nombre(`0.${chiffres}`)).toBeCloseTo(0.1111111);
  });
});

describe("objects", () => {
  it("reads keys only of real objects", () => {
    const o = { a: 1, pos: { id: 4 } };
    expect(champ(o, "a")).toBe(1);
    // Inherited from `Object.prototype`, not a key of the object itself.
    expect(champ(o, "toString")).toBeUndefined();
    expect(champ([1], "0")).toBeUndefined();
    expect(champ(null, "a")).toBeUndefined();
    expect(objet(o, "pos")).toEqual({ id: 4 });
    expect(objet(o, "a")).toEqual({});
    expect(estObjet(new Reel(1, "1.0"))).toBe(false);
  });
});

describe("decoding", () => {
  it.each(["", "  ", "{", "<html></html>", '{"a":1,}', "[1,2"])("%j is not JSON", (t) => {
    expect(decoderJson(t)).toBeUndefined();
    expect(decoderJsonExact(t)).toBeUndefined();
  });

  it("keeps the last of a repeated key, in both decoders", () => {
    // The values differ on purpose, at the top and in a nested object: the last must win at both
    // depths.
    const t = '{"id":1,"id":2,"n":{"x":"a","x":"b"}}';
    expect(decoderJson(t)).toEqual({ id: 2, n: { x: "b" } });
    expect(decoderJsonExact(t)).toEqual({ id: 2, n: { x: "b" } });
  });

  it("tells 12.0 from 12 only in the exact decoding", () => {
    const t = '{"a":12,"b":12.0,"c":12.50,"d":1e2,"e":[50.0,"50.0"]}';
    expect(decoderJson(t)).toEqual({ a: 12, b: 12, c: 12.5, d: 100, e: [50, "50.0"] });
    const exact = decoderJsonExact(t);
    expect(champ(exact, "a")).toBe(12);
    expect(champ(exact, "b")).toEqual(new Reel(12, "12.0"));
    // The text comes from the value, so the written "12.50" loses its final zero.
    expect(texte(champ(exact, "c"))).toBe("12.5");
    expect(texte(champ(exact, "d"))).toBe("100.0");
    expect(champ(exact, "e")).toEqual([new Reel(50, "50.0"), "50.0"]);
  });

  it("does not let a key named __proto__ change the object's prototype", () => {
    const exact = decoderJsonExact('{"__proto__":{"x":1}}');
    // A plain assignment to this key would replace the prototype; it must stay an ordinary key of
    // the object, readable by `champ`.
    expect(Object.getPrototypeOf(exact)).toBe(Object.prototype);
    expect(champ(exact, "__proto__")).toEqual({ x: 1 });
  });
});
