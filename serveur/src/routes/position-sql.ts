/*
 * Keeps the latest position of each POS in a table and reads them all back. Saving overwrites the
 * earlier row of the same POS, so no history builds up.
 */
import type { BaseDonnees } from "../base/base-donnees";

/** The last position a POS reported. */
export interface PositionRecue {
  pos: string;
  identifiant: string;
  imei: string;
  /**
   * Coordinates are kept as text, with the digits that were received.
   */
  latitude: string;
  longitude: string;
  recue: string;
}

export function garderPosition(base: BaseDonnees, p: PositionRecue): void {
  // Two reports from one POS leave only the second: the conflict on pos replaces every other
  // column.
  base.executer(
    `INSERT INTO positions_pos (pos, identifiant, imei, latitude, longitude, recue_le) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (pos) DO UPDATE SET identifiant = excluded.identifiant, imei = excluded.imei,
       latitude = excluded.latitude, longitude = excluded.longitude, recue_le = excluded.recue_le`,
    [p.pos, p.identifiant, p.imei, p.latitude, p.longitude, p.recue],
  );
}

export function positionsGardees(base: BaseDonnees): PositionRecue[] {
  // The column recue_le becomes the field recue, so callers get the shape they saved.
  return base
    .lire<{
      pos: string;
      identifiant: string;
      imei: string;
      latitude: string;
      longitude: string;
      recue_le: string;
    }>("SELECT pos, identifiant, imei, latitude, longitude, recue_le FROM positions_pos ORDER BY pos")
    .map((l) => ({
      pos: l.pos,
      identifiant: l.identifiant,
      imei: l.imei,
      latitude: l.latitude,
      longitude: l.longitude,
      recue: l.recue_le,
    }));
}
