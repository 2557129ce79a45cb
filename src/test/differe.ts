/** A promise settled from outside: a print, a write or an answer held until the test lets it go. */
export function differe<T = void>(): {
  promesse: Promise<T>;
  finir: (valeur: T) => void;
  echouer: (e: Error) => void;
} {
  let finir!: (valeur: T) => void;
  let echouer!: (e: Error) => void;
  const promesse = new Promise<T>((resolve, reject) => {
    finir = resolve;
    echouer = reject;
  });
  return { promesse, finir, echouer };
}
