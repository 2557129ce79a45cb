import type { OuvreurUrl } from "../core/plateforme/ouvreur-url";

/** Records the addresses it was asked to open. */
export class FauxOuvreurUrl implements OuvreurUrl {
  readonly ouvertes: string[] = [];

  ouvrir(adresse: string): Promise<void> {
    this.ouvertes.push(adresse);
    return Promise.resolve();
  }
}
