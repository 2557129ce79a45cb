import { sansEchec } from "../journal/travail-fond";

/**
 * Code patches. A patch is downloaded code: it may only be applied once its signature checks against
 * the public key of the build. Without that key (and in the browser, which loads its code from the
 * server it was served by) the service is unavailable and applies nothing.
 */
export interface ServiceCorrectifs {
  readonly disponible: boolean;
  /** Downloads and applies a pending patch whose signature checks; resolves to whether one was applied. */
  verifierEtAppliquer(): Promise<boolean>;
}

export const correctifsIndisponibles: ServiceCorrectifs = {
  disponible: false,
  verifierEtAppliquer: () => Promise.resolve(false),
};

// Process-wide: start-up checks for patches before the provider container exists.
let service: ServiceCorrectifs = correctifsIndisponibles;

export function installerServiceCorrectifs(s: ServiceCorrectifs): void {
  service = s;
}

/** Started at start-up without being awaited; never fails: errors are printed. */
export async function verifierCorrectifs(): Promise<void> {
  if (!service.disponible) return;
  await sansEchec("Correctifs", () => service.verifierEtAppliquer());
}
