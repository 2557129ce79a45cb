/*
 * Checks the bound on stored journal details: up to 2048 UTF-8 bytes of JSON they are kept, beyond
 * that a summary of 1800 characters replaces them. The cases sit right at the limit, with
 * characters of one to four bytes, because bytes and characters part ways there.
 */
import { describe, expect, it } from "vitest";
import { detailsBornes } from "./details-bornes";

/** Details whose JSON text is `{"t":"…"}` with `n` copies of `c`. */
function details(c: string, n: number): Record<string, unknown> {
  return { t: c.repeat(n) };
}

const octets = (d: unknown): number => new TextEncoder().encode(JSON.stringify(d)).length;

describe("detailsBornes", () => {
  // {"t":""} is 8 bytes; "é" is 2 bytes in UTF-8 and one code unit, "€" 3 bytes, "😀" 4 bytes and two units.
  it.each([
    ["ASCII", "a", 2040],
    ["two-byte", "é", 1020],
    ["three-byte", "€", 680],
    ["four-byte", "😀", 510],
  ])("keeps %s details of exactly 2048 bytes as given", (_nom, c, n) => {
    const d = details(c, n);
    expect(octets(d)).toBe(2048);
    expect(detailsBornes(d)).toEqual(d);
  });

  // The third row has 8 + 2039 + 1 = 2048 characters, but its "é" takes two bytes: a limit counted
  // in characters would let it through.
  it.each([
    ["ASCII", details("a", 2041)],
    ["two-byte", { t: "é".repeat(1020), u: 1 }],
    ["2048-character but 2049-byte", { t: "a".repeat(2039) + "é" }],
  ])("summarises %s details one step over the bound", (_nom, d) => {
    expect(octets(d)).toBeGreaterThan(2048);
    const json = JSON.stringify(d);
    expect(detailsBornes(d)).toEqual({ tronque: true, resume: json.slice(0, 1800) });
  });

  it("cuts the summary in characters, not bytes", () => {
    const d = details("é", 2000);
    // The cut text holds the 6 characters before the value, then 1794 "é" of two bytes each.
    const resume = detailsBornes(d).resume as string;
    expect(resume.length).toBe(1800);
    expect(octets(resume)).toBeGreaterThan(1800);
  });

  it("fails on details that cannot be written as JSON", () => {
    // JSON.stringify throws on a cycle and on a BigInt, and the error is left to reach the caller.
    const boucle: Record<string, unknown> = {};
    boucle.moi = boucle;
    expect(() => detailsBornes(boucle)).toThrow();
    expect(() => detailsBornes({ n: 1n })).toThrow();
  });
});
