/**
 * A value loaded once, at its first demand (code kept out of the first screen, a download). A load that
 * failed is tried again at the next demand.
 */
export class Differe<T> {
  private promesse: Promise<T> | undefined;
  private valeur: T | undefined;

  constructor(private readonly charger: () => Promise<T>) {}

  /** The loaded value, or undefined while nothing asked for it or it is still loading. */
  get charge(): T | undefined {
    return this.valeur;
  }

  obtenir(): Promise<T> {
    this.promesse ??= this.charger().then(
      (v) => {
        this.valeur = v;
        return v;
      },
      (e: unknown) => {
        this.promesse = undefined;
        throw e;
      },
    );
    return this.promesse;
  }
}

/** An interface whose every member is a method answering a promise. */
export type MethodesAsync<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * An implementation loaded at the first call of any of its methods: each call waits for the code, then
 * goes to it. Only for interfaces whose every member answers a promise, so that nothing changes for the
 * caller; the wrapper is not a promise itself.
 */
export function implementationDifferee<T extends MethodesAsync<T>>(charger: () => Promise<T>): T {
  const d = new Differe(charger);
  return new Proxy({} as T, {
    get: (_, nom) => {
      if (typeof nom !== "string" || nom === "then") return undefined;
      return async (...args: unknown[]) => {
        const impl = await d.obtenir();
        const fn = impl[nom as keyof T] as (...a: unknown[]) => Promise<unknown>;
        return fn.apply(impl, args);
      };
    },
  });
}
