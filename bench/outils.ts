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

export interface Temps {
  min: number;
  mediane: number;
}

/** The least and the median of a list of times. */
export function temps(mesures: number[]): Temps {
  const tries = [...mesures].sort((a, b) => a - b);
  return { min: tries[0] ?? Number.NaN, mediane: tries[Math.floor(tries.length / 2)] ?? Number.NaN };
}

/**
 * The time of one call of each function, in ms, measured in turns (A B A B …) after a warm-up of all, so
 * that a slow spell of the machine weighs on every side alike.
 */
export async function entrelacer(
  fonctions: readonly (() => unknown)[],
  {
    tours = 20,
    parTour = 1,
    echauffement = 3,
  }: { tours?: number; parTour?: number; echauffement?: number } = {},
): Promise<Temps[]> {
  const unTour = async (fn: () => unknown): Promise<number> => {
    const debut = performance.now();
    for (let i = 0; i < parTour; i++) await fn();
    return (performance.now() - debut) / parTour;
  };
  for (let i = 0; i < echauffement; i++) for (const fn of fonctions) await unTour(fn);
  const mesures = fonctions.map((): number[] => []);
  for (let t = 0; t < tours; t++)
    for (const [k, fn] of fonctions.entries()) mesures[k]?.push(await unTour(fn));
  return mesures.map(temps);
}

/** Median time of one call in ms, over `tours` timed rounds after a warm-up. */
export async function chronometrerAsync(fn: () => Promise<unknown>, tours = 20): Promise<number> {
  const [t] = await entrelacer([fn], { tours, echauffement: Math.min(3, tours) });
  return t?.mediane ?? Number.NaN;
}

/** "min 1.20 ms, médiane 1.50 ms" */
export function minMediane(t: Temps): string {
  return `min ${ms(t.min)}, médiane ${ms(t.mediane)}`;
}

export function ms(v: number): string {
  return v < 1 ? `${(v * 1000).toFixed(1)} µs` : `${v.toFixed(2)} ms`;
}
