/** One warning line: the prefix, then the error. */
export function imprimerErreur(prefixe: string, erreur: unknown): void {
  console.warn(`${prefixe}${String(erreur)}`);
}
