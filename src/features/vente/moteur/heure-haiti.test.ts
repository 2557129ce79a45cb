/*
 * Checks the conversion of UTC instants to Haiti civil time around both clock changes, and the
 * civil arithmetic of the value it yields.
 */
import { describe, expect, it } from "vitest";
import { DateHaiti, heureHaiti } from "./heure-haiti";

describe("heureHaiti", () => {
  it.each([
    // 2026: 1 March and 1 November are Sundays, so the changes fall on 8 March and 1 November.
    ["2026-03-08T06:59:59Z", "2026-03-08 01:59:59"],
    ["2026-03-08T07:00:00Z", "2026-03-08 03:00:00"],
    ["2026-11-01T05:59:59Z", "2026-11-01 01:59:59"],
    ["2026-11-01T06:00:00Z", "2026-11-01 01:00:00"],
    ["2025-03-09T06:59:59Z", "2025-03-09 01:59:59"],
    ["2025-03-09T07:00:00Z", "2025-03-09 03:00:00"],
    ["2025-11-02T06:00:00Z", "2025-11-02 01:00:00"],
    // Winter, summer, and the day changing under the offset; fractions dropped.
    ["2026-01-15T04:30:00.999Z", "2026-01-14 23:30:00"],
    ["2026-07-04T12:00:00Z", "2026-07-04 08:00:00"],
    ["2026-12-31T23:59:59Z", "2026-12-31 18:59:59"],
  ])("%s is %s", (iso, attendu) => {
    expect(heureHaiti(new Date(iso)).toString()).toBe(attendu);
  });
});

describe("DateHaiti", () => {
  it("compares and subtracts as civil times, and sets a time of the same day", () => {
    const a = DateHaiti.depuisChamps(2026, 3, 8, 23, 59, 59);
    expect(a.aLHeure(14, 30).toString()).toBe("2026-03-08 14:30:00");
    // Midnight of the same civil day minus 23:59:59 is -86,399,000 ms. On 8 March 2026 an hour is
    // skipped in Haiti, yet the full civil day counts.
    expect(a.aLHeure(0, 0).moins(a)).toBe(-(23 * 3600 + 59 * 60 + 59) * 1000);
    // Omitted time fields are 0, so this is 9 March 00:00:00, one second later.
    expect(DateHaiti.depuisChamps(2026, 3, 9).moins(a)).toBe(1000);
    expect(a.hm).toBe("23:59");
  });
});
