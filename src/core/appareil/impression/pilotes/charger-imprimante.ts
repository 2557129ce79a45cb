/**
 * The printer service's module (drivers, renderers, fonts), loaded with the first print or in the
 * background once a session opens; never part of the first screen.
 */
export const chargerModuleImprimante = () => import("./imprimante-provider");

/** Loads the printer service's code in the background, so that a print without network still finds it. */
export async function prechargerImprimante(): Promise<void> {
  await chargerModuleImprimante();
}
