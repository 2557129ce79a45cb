import type { Coordonnees, PermissionLocalisation, PlateformeLocalisation } from "../plateforme-localisation";

function lire(geo: Geolocation, options: PositionOptions): Promise<Coordonnees> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => {
        resolve([p.coords.latitude, p.coords.longitude]);
      },
      (e) => {
        reject(new Error(`Position indisponible (${String(e.code)}) : ${e.message}`));
      },
      options,
    );
  });
}

/**
 * The browser's geolocation. A page cannot tell whether the device's location is off, nor open any settings
 * page; a permission still to ask counts as denied, one the user refused as denied for good (only the
 * browser's site settings can grant it again).
 */
export class GeolocatorLocalisation implements PlateformeLocalisation {
  constructor(private readonly nav: Navigator = navigator) {}

  serviceActif(): Promise<boolean> {
    return Promise.resolve("geolocation" in this.nav);
  }

  async permission(): Promise<PermissionLocalisation> {
    let etat: PermissionState;
    try {
      etat = (await this.nav.permissions.query({ name: "geolocation" })).state;
    } catch {
      return "refusee";
    }
    if (etat === "granted") return "accordee";
    return etat === "denied" ? "refuseeDefinitivement" : "refusee";
  }

  async demanderPermission(): Promise<PermissionLocalisation> {
    // The browser asks when a position is first wanted.
    await lire(this.nav.geolocation, { maximumAge: Infinity, timeout: 60_000 }).catch(() => undefined);
    return this.permission();
  }

  ouvrirReglagesLocalisation(): Promise<void> {
    return Promise.resolve();
  }

  ouvrirReglagesApplication(): Promise<void> {
    return Promise.resolve();
  }

  positionActuelle(delaiMs: number): Promise<Coordonnees> {
    return lire(this.nav.geolocation, { enableHighAccuracy: true, timeout: delaiMs, maximumAge: 0 });
  }

  async dernierePosition(): Promise<Coordonnees | undefined> {
    try {
      return await lire(this.nav.geolocation, { maximumAge: Infinity, timeout: 0 });
    } catch {
      return undefined;
    }
  }
}
