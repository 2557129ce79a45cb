/*
 * Pins down how an administrator code is hashed, stored, judged and compared. `jugerCodeAdmin`
 * answers "oui", "ancien" or "non" for a stored form, while `codeAdminValide` gives a plain yes or
 * no and also weighs the login's code against the stored one.
 */
import { describe, expect, it } from "vitest";
import {
  codeAdminValide,
  egalTempsConstant,
  empreinteCodeAdmin,
  jugerCodeAdmin,
  sha256Texte,
} from "./code-admin";

/**
 * The SHA-256 of "1234" in hex, used below as the bare stored form.
 */
const SHA_1234 = "03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4";

describe("sha256Texte", () => {
  it("hashes the UTF-8 bytes of the trimmed text as lower-case hex", async () => {
    expect(await sha256Texte("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
    expect(await sha256Texte("  1234\n")).toBe(SHA_1234);
  });
});

describe("the stored form of the code", () => {
  it("is a salted PBKDF2 of at least 200 000 rounds, never the same twice, that the code opens", async () => {
    const a = await empreinteCodeAdmin(" 4829 ");
    const b = await empreinteCodeAdmin("4829");
    // Four fields split by "$": the algorithm, the rounds, 16 bytes of salt as 32 hex digits and a
    // 32-byte result as 64.
    expect(a).toMatch(/^pbkdf2-sha256\$200000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain("4829");
    expect(await jugerCodeAdmin("4829", undefined, a)).toBe("oui");
    expect(await jugerCodeAdmin(" 4829 ", undefined, b)).toBe("oui");
    expect(await jugerCodeAdmin("4828", undefined, a)).toBe("non");
  });

  it("still reads the bare SHA-256 form, telling it apart so it can be rewritten", async () => {
    expect(await jugerCodeAdmin("1234", undefined, SHA_1234)).toBe("ancien");
    expect(await jugerCodeAdmin("1235", undefined, SHA_1234)).toBe("non");
  });

  // The code tried is the right one in each case, so the refusal can come only from the stored
  // text; `slice(2)` leaves 62 digits instead of 64.
  it.each([
    ["upper-case hex", SHA_1234.toUpperCase()],
    ["a hex of the wrong length", SHA_1234.slice(2)],
    ["the code itself", "1234"],
    ["no rounds", "pbkdf2-sha256$0$00112233445566778899aabbccddeeff$" + SHA_1234],
    ["another digest", "pbkdf2-sha1$1000$00112233445566778899aabbccddeeff$" + SHA_1234],
  ])("opens nothing from %s", async (_cas, stockee) => {
    expect(await jugerCodeAdmin("1234", undefined, stockee)).toBe("non");
  });
});

describe("codeAdminValide", () => {
  // A usable login code takes precedence: with "4829" from the login, "1234" fails although its
  // digest is stored. Blanks and the text "null" count as no login code, and typing the same
  // blanks or "null" does not match them.
  it.each([
    ["the login's code, blanks around", " 4829 ", "4829", SHA_1234, true],
    ["the stored code while the login gives one", "1234", "4829", SHA_1234, false],
    ["the stored code when the login gives none", "1234", undefined, SHA_1234, true],
    ['the stored code when the login gives "null"', "1234", "null", SHA_1234, true],
    ["the stored code when the login gives blanks", "1234", "  ", SHA_1234, true],
    ["anything with neither", "1234", undefined, undefined, false],
    ["an empty stored value", "1234", undefined, "", false],
    ["a blank code", "   ", "   ", undefined, false],
    ["the text null against a null login code", "null", "null", undefined, false],
  ])("%s: %s", async (_cas, code, serveur, stockee, attendu) => {
    expect(await codeAdminValide(code, serveur, stockee)).toBe(attendu);
  });
});

describe("egalTempsConstant", () => {
  it("tells equal texts from different ones of any length", async () => {
    expect(await egalTempsConstant("482916", "482916")).toBe(true);
    expect(await egalTempsConstant("482916", "482917")).toBe(false);
    expect(await egalTempsConstant("482916", "4829160")).toBe(false);
    // Two empty texts are equal here, so blank codes have to be ruled out before the comparison.
    expect(await egalTempsConstant("", "")).toBe(true);
  });
});
