import type { OuvreurUrl } from "../ouvreur-url";

/** A new tab, with no way back to this page (`noopener`). */
export class OuvreurUrlNavigateur implements OuvreurUrl {
  ouvrir(adresse: string): Promise<void> {
    window.open(adresse, "_blank", "noopener");
    return Promise.resolve();
  }
}
