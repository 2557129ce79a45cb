/*
 * Checks the two ISO 8601 forms that lireIso8601 reads and the meaning of a missing zone. The
 * first table holds texts with Z or an offset, compared as UTC instants, and the texts to refuse;
 * the second holds texts without a zone, compared with local dates.
 */
import { describe, expect, it } from "vitest";
import { lireIso8601 } from "./lire-iso8601";

describe("lireIso8601", () => {
  // An offset is subtracted to reach UTC: 19:50:09 at +0545 is 345 minutes ahead, hence 14:05:09.
  // Fractions are cut to three digits or padded to them, so .123456 gives 123 ms and .5 gives 500.
  // Separators must be present in both the date and the time or in neither.
  it.each<[string, string | undefined]>([
    ["2025-03-01T14:05:09.000Z", "2025-03-01T14:05:09.000Z"],
    ["2025-03-01T14:05:09.123456Z", "2025-03-01T14:05:09.123Z"],
    ["2025-03-01T14:05:09.5z", "2025-03-01T14:05:09.500Z"],
    ["2025-03-01 14:05:09Z", "2025-03-01T14:05:09.000Z"],
    ["2025-03-01T14:05Z", "2025-03-01T14:05:00.000Z"],
    ["2025-03-01T09:05:09-05:00", "2025-03-01T14:05:09.000Z"],
    ["2025-03-01T19:50:09+0545", "2025-03-01T14:05:09.000Z"],
    ["2025-03-01T16:05:09+02", "2025-03-01T14:05:09.000Z"],
    ["2025-03-01T14:05:09,25Z", "2025-03-01T14:05:09.250Z"],
    ["2025-03-01T14:05:09 Z", "2025-03-01T14:05:09.000Z"],
    ["20250301T140509Z", "2025-03-01T14:05:09.000Z"],
    ["20250301T140509.123456Z", "2025-03-01T14:05:09.123Z"],
    ["20250301t140509,5z", "2025-03-01T14:05:09.500Z"],
    ["20250301T1405Z", "2025-03-01T14:05:00.000Z"],
    ["20250301T090509-0500", "2025-03-01T14:05:09.000Z"],
    ["20250301T160509+02", "2025-03-01T14:05:09.000Z"],
    ["2025-03-01T140509Z", undefined],
    ["20250301T14:05:09Z", undefined],
    ["20250301T090509-05:00", undefined],
    ["20250301 140509Z", undefined],
    ["202503011405Z", undefined],
    ["2025-3-1T14:05:09Z", undefined],
    ["Tue, 15 Nov 1994 08:12:31 GMT", undefined],
    ["2025-03-01T14:05:09Zjunk", undefined],
    [" 2025-03-01T14:05:09Z", undefined],
    ["null", undefined],
    ["", undefined],
  ])("%j is %s in UTC", (texte, attendu) => {
    const lu = lireIso8601(texte);
    if (attendu === undefined) expect(lu).toBeUndefined();
    else {
      expect(lu?.utc).toBe(true);
      expect(lu?.instant.toISOString()).toBe(attendu);
    }
  });

  // The expected dates use the local Date constructor, where month 2 is March, so the rows hold in
  // whatever zone the tests run.
  it.each([
    ["2025-03-01T14:05:09.250", new Date(2025, 2, 1, 14, 5, 9, 250)],
    ["2025-03-01", new Date(2025, 2, 1)],
    ["20250301T140509.250", new Date(2025, 2, 1, 14, 5, 9, 250)],
    ["20250301", new Date(2025, 2, 1)],
  ])("reads %j without a zone as device-local time", (texte, attendu) => {
    expect(lireIso8601(texte)).toEqual({ instant: attendu, utc: false });
  });
});
