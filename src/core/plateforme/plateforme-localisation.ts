import { fournisseur } from "../conteneur";

export type PermissionLocalisation = "refusee" | "refuseeDefinitivement" | "accordee";

/** Latitude and longitude in degrees. */
export type Coordonnees = readonly [latitude: number, longitude: number];

/** The platform's geolocation: service state, permission, settings pages and positions. */
export interface PlateformeLocalisation {
  serviceActif(): Promise<boolean>;
  permission(): Promise<PermissionLocalisation>;
  /** The system's own request; its answer. */
  demanderPermission(): Promise<PermissionLocalisation>;
  ouvrirReglagesLocalisation(): Promise<void>;
  ouvrirReglagesApplication(): Promise<void>;
  /** High accuracy, no distance filter; fails when no fix comes within `delaiMs`. */
  positionActuelle(delaiMs: number): Promise<Coordonnees>;
  /** The last fix the platform kept, or none. */
  dernierePosition(): Promise<Coordonnees | undefined>;
}

/** Start-up gives the platform's own; until then any use fails. */
export const plateformeLocalisationProvider = fournisseur<PlateformeLocalisation>(
  () => {
    throw new Error("Localisation non installée");
  },
  { nom: "plateformeLocalisationProvider" },
);
