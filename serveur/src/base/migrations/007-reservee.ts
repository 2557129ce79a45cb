import type { Migration } from "../migration";

/** Number 7 is held for the online sale's own step, which takes this place when it lands. */
export const migration: Migration = { numero: 7, nom: "réservée", sql: "" };
