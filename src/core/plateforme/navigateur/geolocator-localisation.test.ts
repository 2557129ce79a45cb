/*
 * Tests the geolocation adapter against a scripted navigator, which answers at once and records
 * the options of each position request. The cases cover the mapping of permission states, the
 * options sent for current and last known positions, and what happens when no fix comes.
 */
import { describe, expect, it } from "vitest";
import { GeolocatorLocalisation } from "./geolocator-localisation";

/** A navigator with a scripted permission state and geolocation; the options of each request kept. */
function navigateur(etat: PermissionState | Error, fix: GeolocationCoordinates | undefined) {
  // Shared with the caller, so the options can be checked in request order after the calls.
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, ko: PositionErrorCallback, o: PositionOptions) {
      options.push(o);
      if (fix) ok({ coords: fix, timestamp: 0 } as GeolocationPosition);
      else ko({ code: 3, message: "timeout" } as GeolocationPositionError);
    },
  };
  const permissions = {
    // An Error as the state makes the query reject, which the adapter must read as a plain
    // "refusee".
    query: () => (etat instanceof Error ? Promise.reject(etat) : Promise.resolve({ state: etat })),
  };
  return { nav: { geolocation, permissions } as unknown as Navigator, options };
}

const FIX = { latitude: 18.5, longitude: -72.3 } as GeolocationCoordinates;

describe("GeolocatorLocalisation", () => {
  it.each([
    ["granted", "accordee"],
    ["prompt", "refusee"],
    ["denied", "refuseeDefinitivement"],
    [new Error("no permissions API"), "refusee"],
  ] as const)("reads the permission %s as %s", async (etat, attendu) => {
    expect(await new GeolocatorLocalisation(navigateur(etat, FIX).nav).permission()).toBe(attendu);
  });

  it("asks for a fresh high-accuracy fix within the limit, the last known one from the cache", async () => {
    const { nav, options } = navigateur("granted", FIX);
    const g = new GeolocatorLocalisation(nav);
    expect(await g.positionActuelle(15_000)).toEqual([18.5, -72.3]);
    expect(await g.dernierePosition()).toEqual([18.5, -72.3]);
    // An infinite maximumAge accepts a cached fix of any age, and the zero timeout leaves no time
    // to wait for a new one.
    expect(options).toEqual([
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 },
      { maximumAge: Infinity, timeout: 0 },
    ]);
  });

  it("fails a current position that does not come; no last one is none", async () => {
    const g = new GeolocatorLocalisation(navigateur("granted", undefined).nav);
    // The 3 in the message is the scripted error code.
    await expect(g.positionActuelle(15_000)).rejects.toThrow("Position indisponible (3)");
    expect(await g.dernierePosition()).toBeUndefined();
  });
});
