/**
 * Work whose failure must never reach the caller (a store write after a recorded sale, the watchdog's
 * tasks, a print entry point): the failure is one console line carrying the area's prefix.
 */
export async function sansEchec(prefixe: string, travail: () => Promise<unknown>): Promise<void> {
  try {
    await travail();
  } catch (e) {
    console.error(`${prefixe} : ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The same, not awaited: the caller goes on at once. */
export function enFond(prefixe: string, travail: () => Promise<unknown>): void {
  void sansEchec(prefixe, travail);
}
