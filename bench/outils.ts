/** One row of the benchmark table. */
export interface LigneBench {
  mesure: string;
  resultat: string;
  objectif: string;
  atteint: boolean;
}

/** Median time of one call in ms, over `tours` timed rounds after a warm-up. */
export function chronometrer(fn: () => unknown, tours = 30, parTour = 1): number {
  for (let i = 0; i < Math.min(5, tours); i++) fn();
  const temps: number[] = [];
  for (let t = 0; t < tours; t++) {
    const debut = performance.now();
    for (let i = 0; i < parTour; i++) fn();
    temps.push((performance.now() - debut) / parTour);
  }
  temps.sort((a, b) => a - b);
  return temps[Math.floor(temps.length / 2)] ?? Number.NaN;
}

export async function chronometrerAsync(fn: () => Promise<unknown>, tours = 20): Promise<number> {
  for (let i = 0; i < Math.min(3, tours); i++) await fn();
  const temps: number[] = [];
  for (let t = 0; t < tours; t++) {
    const debut = performance.now();
    await fn();
    temps.push(performance.now() - debut);
  }
  temps.sort((a, b) => a - b);
  return temps[Math.floor(temps.length / 2)] ?? Number.NaN;
}

export function ms(v: number): string {
  return v < 1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`;
}
