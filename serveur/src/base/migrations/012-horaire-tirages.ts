import type { Migration } from "../migration";

/**
 * The demo draws' fixed daily schedule, in minutes from midnight in Haiti, as the fixture had it when this
 * step was written. Until then a draw held minutes from the server's clock, so every request moved it.
 */
const HORAIRE_DEMO: Record<string, [tirage: string, ouverture: number, fermeture: number | null][]> = {
  "1": [
    ["Texas Matin", 0, 695],
    ["Tennessee Matin", 0, 630],
    ["Georgia Midi", 360, 745],
    ["Florida Midi", 360, 810],
    ["New York Midi", 360, 870],
    ["New York Soir", 600, 1305],
    ["Florida Soir", 600, 1350],
    ["Borlette Lakay", 0, null],
    ["Georgia Soir", 600, 1170],
  ],
};

const MIDI = 12 * 60;
const dansLeJour = (m: number): number => Math.min(Math.max(m, 0), 23 * 60 + 59);

/**
 * Draws get a daily schedule in Haiti time in place of offsets from now. A demo draw takes its time from
 * the schedule above; any other keeps the times its offsets gave at noon.
 */
export const migration: Migration = {
  numero: 12,
  nom: "horaire des tirages",
  sql: `
    ALTER TABLE tirages ADD COLUMN ouverture INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE tirages ADD COLUMN fermeture INTEGER;
  `,
  apres: (base) => {
    const lignes = base.lire<{
      banque: string;
      id: number;
      tirage: string;
      ouverture_min: number;
      fermeture_min: number | null;
    }>("SELECT banque, id, tirage, ouverture_min, fermeture_min FROM tirages");
    for (const l of lignes) {
      const demo = HORAIRE_DEMO[l.banque]?.find(([nom]) => nom === l.tirage);
      const ouverture = demo ? demo[1] : dansLeJour(MIDI + l.ouverture_min);
      const fermeture = demo ? demo[2] : l.fermeture_min === null ? null : dansLeJour(MIDI + l.fermeture_min);
      base.executer("UPDATE tirages SET ouverture = ?, fermeture = ? WHERE banque = ? AND id = ?", [
        ouverture,
        fermeture,
        l.banque,
        l.id,
      ]);
    }
    base.executerScript(`
      ALTER TABLE tirages DROP COLUMN ouverture_min;
      ALTER TABLE tirages DROP COLUMN fermeture_min;
    `);
  },
};
