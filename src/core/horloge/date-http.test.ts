/*
 * Checks which texts lireDateHttp takes as an HTTP date and the exact instant it gives for each.
 * One table pairs an input with the expected UTC time, or with undefined when the text must be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { lireDateHttp } from "./date-http";

describe("lireDateHttp", () => {
  // The row with 99:99:99 shows how far the carry goes: 29 Feb 2025 is 1 March, 99 hours lead to 5
  // March 03:00, 99 minutes to 04:39 and 99 seconds to 04:40:39.
  it.each<[string | null | undefined, string | undefined]>([
    ["Tue, 15 Nov 1994 08:12:31 GMT", "1994-11-15T08:12:31.000Z"],
    ["  Tue, 15 Nov 1994 08:12:31 GMT \t\n", "1994-11-15T08:12:31.000Z"],
    // The weekday is not checked against the date.
    ["Fri, 15 Nov 1994 08:12:31 GMT", "1994-11-15T08:12:31.000Z"],
    ["Sun, 06 Nov 0050 08:49:37 GMT", "0050-11-06T08:49:37.000Z"],
    // Fields past their end carry over.
    ["Thu, 31 Apr 2025 10:00:00 GMT", "2025-05-01T10:00:00.000Z"],
    ["Wed, 31 Dec 2025 23:59:60 GMT", "2026-01-01T00:00:00.000Z"],
    ["Mon, 00 Mar 2024 24:00:00 GMT", "2024-03-01T00:00:00.000Z"],
    ["Mon, 29 Feb 2025 99:99:99 GMT", "2025-03-05T04:40:39.000Z"],
    ["Tue, 15 nov 1994 08:12:31 GMT", undefined],
    ["Tue, 15 NOV 1994 08:12:31 GMT", undefined],
    ["Tue, 15 Nov 1994 08:12:31 gmt", undefined],
    ["Tue, 5 Nov 1994 08:12:31 GMT", undefined],
    ["Tue, 15 Nov 1994 08:12:31 UTC", undefined],
    ["Tue, 15 Nov 1994 08:12:31 +0000", undefined],
    ["Tue, 15 Nov 94 08:12:31 GMT", undefined],
    ["Tue, 15 Nov 1994 8:12:31 GMT", undefined],
    ["Tuesday, 15-Nov-94 08:12:31 GMT", undefined],
    ["Tue 15 Nov 1994 08:12:31 GMT", undefined],
    ["Tue,  15 Nov 1994 08:12:31 GMT", undefined],
    ["Tue, 15 Nov 1994 08:12:31 GMT x", undefined],
    ["1994-11-15T08:12:31Z", undefined],
    ["", undefined],
    ["   ", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j gives %s", (texte, attendu) => {
    // A refused text gives undefined through the optional chaining, so one assertion serves both
    // outcomes.
    expect(lireDateHttp(texte)?.toISOString()).toBe(attendu);
  });
});
