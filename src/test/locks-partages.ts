import { VerrouMemoire } from "../core/plateforme/verrou";

/**
 * The Web Locks API as the browser gives it to every tab of an origin (one queue per name), installed on
 * `navigator` until the returned function puts the previous one back.
 */
export function installerLocksPartages(): () => void {
  const memoire = new VerrouMemoire();
  const locks = {
    request: (nom: string, _options: unknown, travail: () => Promise<unknown>) =>
      memoire.executer(nom, travail),
  } as unknown as LockManager;
  const navigateur = globalThis.navigator as { locks?: LockManager } | undefined;
  const avant = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  Object.defineProperty(globalThis, "navigator", { value: { ...navigateur, locks }, configurable: true });
  return () => {
    if (avant) Object.defineProperty(globalThis, "navigator", avant);
    else Reflect.deleteProperty(globalThis, "navigator");
  };
}
