/*
 * Checks the journal's timestamp, written either as local time with an offset or as plain UTC.
 */
import { describe, expect, it } from "vitest";
import { isoAvecFuseau } from "./horodatage";

describe("isoAvecFuseau", () => {
  const t = new Date(Date.UTC(2025, 2, 1, 14, 5, 9, 750));

  // For -570, the time moves back 9 h 30 from 14:05:09 to 04:35:09; the 750 ms are dropped.
  it.each([
    [-300, "2025-03-01T09:05:09-05:00"],
    [0, "2025-03-01T14:05:09+00:00"],
    [-0, "2025-03-01T14:05:09+00:00"],
    [345, "2025-03-01T19:50:09+05:45"],
    [-570, "2025-03-01T04:35:09-09:30"],
    [840, "2025-03-02T04:05:09+14:00"],
  ])("writes a local time at offset %d minutes as %s", (decalage, attendu) => {
    expect(isoAvecFuseau(t, decalage)).toBe(attendu);
  });

  it("truncates a fractional offset toward zero in the suffix", () => {
    // -4.5 becomes -4, where rounding down would give -00:05.
    expect(isoAvecFuseau(new Date(Date.UTC(2025, 0, 1)), -4.5)).toMatch(/-00:04$/);
  });

  it("keeps a UTC time in the ordinary form with its fraction", () => {
    expect(isoAvecFuseau(t)).toBe("2025-03-01T14:05:09.750Z");
  });
});
