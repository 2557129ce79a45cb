/*
 * Checks `nouvelUuid` with a random source that repeats one byte, which makes the text
 * predictable, then with the real source for format and uniqueness.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nouvelUuid } from "./uuid";

function octetsFixes(valeur: number): void {
  vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(t: T): T => {
    if (t instanceof Uint8Array) t.fill(valeur);
    return t;
  });
}

describe("nouvelUuid", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // With 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, hence the groups 4fff and bfff; the
  // other bytes pass unchanged.
  it.each([
    [0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [0x00, "00000000-0000-4000-8000-000000000000"],
    [0x0a, "0a0a0a0a-0a0a-4a0a-8a0a-0a0a0a0a0a0a"],
  ])("forces the version and variant bits over random bytes %i", (octet, attendu) => {
    octetsFixes(octet);
    expect(nouvelUuid()).toBe(attendu);
  });

  it("gives distinct lower-case version-4 texts", () => {
    const vus = new Set(Array.from({ length: 200 }, () => nouvelUuid()));
    expect(vus.size).toBe(200);
    for (const u of vus)
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
