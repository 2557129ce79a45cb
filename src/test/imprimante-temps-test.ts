import type { FauxTemps } from "./faux-temps";

/** Tests: lets fake time run, 10 ms at a time, until the operation settles (connection waits, pauses). */
export async function auBout<T>(temps: FauxTemps, operation: Promise<T>): Promise<T> {
  let fini = false as boolean;
  const suivie = operation.finally(() => {
    fini = true;
  });
  suivie.catch(() => undefined);
  for (let i = 0; i < 1000 && !fini; i++) await temps.avancer(10);
  return suivie;
}
