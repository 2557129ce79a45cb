/**
 * The device clock, the monotonic stopwatch and the timers. Nothing else reads Date.now(),
 * performance.now() or setTimeout, so tests run on fake time.
 */
export interface Temps {
  /** Device wall clock, ms since 1970 (untrusted: the reliable clock decides what matters). */
  maintenantMs(): number;
  /** Monotonic ms since an arbitrary origin. */
  monotoneMs(): number;
  /** Gives the cancel. */
  apres(ms: number, rappel: () => void): () => void;
  chaque(ms: number, rappel: () => void): () => void;
  attendre(ms: number): Promise<void>;
}

export const tempsReel: Temps = {
  maintenantMs: () => Date.now(),
  monotoneMs: () => performance.now(),
  apres(ms, rappel) {
    const id = setTimeout(rappel, ms);
    return () => {
      clearTimeout(id);
    };
  },
  chaque(ms, rappel) {
    const id = setInterval(rappel, ms);
    return () => {
      clearInterval(id);
    };
  },
  attendre: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
};
