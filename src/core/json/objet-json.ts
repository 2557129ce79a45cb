import { Reel } from "./reel";

// Apart from the getters, so that code of the first screen can check a shape without carrying them.

export type ObjetJson = Record<string, unknown>;

/** A JSON object (not an array, not null, not a marked real). */
export function estObjet(v: unknown): v is ObjetJson {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Reel);
}
