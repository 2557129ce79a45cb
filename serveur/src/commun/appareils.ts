import type { BaseDonnees } from "../base/base-donnees";

/** What the registry says of a device and a POS, for every route that must check them. */

export interface Appareil {
  device_uuid: string;
  cle_publique: string;
  imei: string;
  statut: string;
  bail_expire: string | null;
  version_app: string;
}

export function appareil(base: BaseDonnees, deviceUuid: string): Appareil | undefined {
  return base.lireUne<Appareil>(
    "SELECT device_uuid, cle_publique, imei, statut, bail_expire, version_app FROM appareils WHERE device_uuid = ?",
    [deviceUuid],
  );
}

/** A POS's own lock; none: not locked. */
export function blocagePos(
  base: BaseDonnees,
  idPos: string,
): { statut: string; motif_bloquage: string | null } | undefined {
  return base.lireUne("SELECT statut, motif_bloquage FROM blocages_pos WHERE id_pos = ?", [idPos]);
}
