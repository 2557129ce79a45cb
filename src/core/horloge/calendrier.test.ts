/*
 * Tests that jourIso writes a date's local day, padding the year to four digits and the rest to
 * two.
 */
import { expect, it } from "vitest";
import { jourIso } from "./calendrier";

it.each([
  [new Date(2025, 2, 5), "2025-03-05"],
  [new Date(2026, 11, 25, 23, 59), "2026-12-25"],
  [
    (() => {
      const d = new Date(2000, 0, 1);
      d.setFullYear(987);
      return d;
    })(),
    "0987-01-01",
  ],
])("jourIso(%s) = %s", (date, attendu) => {
  expect(jourIso(date)).toBe(attendu);
});
