/*
 * Checks that a strong impact vibrates longer than a selection click, and that a missing or
 * throwing `vibrate` stays silent.
 */
import { describe, expect, it } from "vitest";
import { haptiqueNavigateur } from "./haptique-navigateur";

describe("the browser's touch feedback", () => {
  it("vibrates longer on a refusal than on a success, and says nothing where it cannot", () => {
    const durees: number[] = [];
    const h = haptiqueNavigateur({
      vibrate: (ms) => {
        durees.push(ms);
        return true;
      },
    });
    h.impactFort();
    h.clicSelection();
    // A second vibration never recorded reads as Infinity, so the comparison fails.
    expect(durees[0]).toBeGreaterThan(durees[1] ?? Infinity);
    expect(() => {
      haptiqueNavigateur({}).impactFort();
      haptiqueNavigateur({
        vibrate: () => {
          throw new Error("refusé");
        },
      }).clicSelection();
    }).not.toThrow();
  });
});
