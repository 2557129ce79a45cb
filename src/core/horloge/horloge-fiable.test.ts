/*
 * Checks that the trusted clock runs on its last anchor plus the stopwatch and ignores changes of
 * the device clock. Each test builds a fresh clock on a fake time source, which it then moves in
 * two separate ways: by letting time pass, or by resetting the device clock alone. The last table
 * covers re-anchoring from a stored base, which depends on the monotonic reading and the boot
 * count.
 */
import { describe, expect, it } from "vitest";
import { FauxTemps } from "../../test/faux-temps";
import { BaseSync } from "./base-sync";
import { HorlogeFiable } from "./horloge-fiable";
import { LectureMono } from "./lecture-mono";

/**
 * Months count from 0 here, so 11 is December. The device starts ten minutes behind SERVEUR, which
 * is the source of the 600 000 ms in the gaps below.
 */
const DEBUT = Date.UTC(2026, 11, 21, 12, 0, 0);
const SERVEUR = new Date("2026-12-21T12:10:00.000Z");

/**
 * The fake time is returned with the clock because the tests must move the very source that the
 * clock reads.
 */
function horloge(): { temps: FauxTemps; h: HorlogeFiable } {
  const temps = new FauxTemps(DEBUT);
  return { temps, h: new HorlogeFiable(temps) };
}

describe("HorlogeFiable", () => {
  it("follows the device clock and has no gap until it is anchored", async () => {
    const { temps, h } = horloge();
    expect(h.maintenantUtc().getTime()).toBe(DEBUT);
    expect(h.ecartSysteme).toBeUndefined();
    temps.changerHorloge(DEBUT - 3_600_000);
    expect(h.maintenantUtc().getTime()).toBe(DEBUT - 3_600_000);
    await temps.avancer(1000);
    expect(h.ecartSysteme).toBeUndefined();
  });

  it("runs on from the anchor with the stopwatch, whatever the device clock does", async () => {
    const { temps, h } = horloge();
    h.recaler(SERVEUR);
    expect(h.ecartSysteme).toBe(-600_000);
    await temps.avancer(2500);
    expect(h.maintenantUtc().toISOString()).toBe("2026-12-21T12:10:02.500Z");
    temps.changerHorloge(DEBUT + 86_400_000);
    expect(h.maintenantUtc().toISOString()).toBe("2026-12-21T12:10:02.500Z");
    // The device stands at DEBUT + 86 400 000 while the trusted time is DEBUT + 600 000 + 2500,
    // hence the 602 500 taken off.
    expect(h.ecartSysteme).toBe(86_400_000 - 602_500);
    temps.changerHorloge(DEBUT - 30_000);
    expect(h.maintenantUtc().toISOString()).toBe("2026-12-21T12:10:02.500Z");
    expect(h.ecartSysteme).toBe(-30_000 - 602_500);
  });

  it("replaces the anchor outright at each recalibration, whatever the time zone given", async () => {
    const { temps, h } = horloge();
    h.recaler(SERVEUR);
    await temps.avancer(10_000);
    // 07:00 at -05:00 is 12:00 UTC, earlier than the 12:10:10 reached by then: a recalibration may
    // move the trusted time backwards.
    h.recaler(new Date("2026-12-21T07:00:00-05:00"));
    expect(h.maintenantUtc().toISOString()).toBe("2026-12-21T12:00:00.000Z");
    await temps.avancer(1);
    expect(h.maintenantUtc().toISOString()).toBe("2026-12-21T12:00:00.001Z");
  });

  it("refuses a time that is not one and keeps its anchor", () => {
    const { h } = horloge();
    h.recaler(SERVEUR);
    // recaler tests the value before it writes the anchor or the stopwatch origin, so a throw
    // leaves both as they were.
    expect(() => {
      h.recaler(new Date(Number.NaN));
    }).toThrow(RangeError);
    expect(h.maintenantUtc()).toEqual(SERVEUR);
  });

  const base = (monoMs: number, demarrages: number) => new BaseSync(SERVEUR, monoMs, demarrages, "");

  // A stored boot count of -1 skips the boot comparison and leaves the monotonic check alone,
  // whereas a current count of -1 simply differs from 3 and is refused. In the accepted rows, 65
  // 000 - 5000 puts the time 60 s after SERVEUR.
  it.each<[string, BaseSync | null, LectureMono, string | null]>([
    ["no base", null, new LectureMono(9000, 3), null],
    ["a monotonic clock that went back", base(9000, 3), new LectureMono(8999, 3), null],
    ["the same boot", base(5000, 3), new LectureMono(65_000, 3), "2026-12-21T12:11:00.000Z"],
    ["the same monotonic reading", base(5000, 3), new LectureMono(5000, 3), "2026-12-21T12:10:00.000Z"],
    ["another boot", base(5000, 3), new LectureMono(65_000, 4), null],
    ["an unknown current boot", base(5000, 3), new LectureMono(65_000, -1), null],
    ["an unknown stored boot", base(5000, -1), new LectureMono(65_000, 8), "2026-12-21T12:11:00.000Z"],
    ["an unknown stored boot, clock gone back", base(5000, -1), new LectureMono(10, 8), null],
  ])("restores from a base with %s", (_cas, b, lecture, attendu) => {
    const { h } = horloge();
    expect(h.reprendre(b, lecture)).toBe(attendu !== null);
    // A refused base must leave the clock unanchored, which shows as an undefined gap.
    if (attendu === null) expect(h.ecartSysteme).toBeUndefined();
    else expect(h.maintenantUtc().toISOString()).toBe(attendu);
  });
});
