import type { OuvreurUrl } from "../core/plateforme/ouvreur-url";

/** Records the addresses it was asked to open; `ouvre` false plays a blocked popup. */
export class FauxOuvreurUrl implements OuvreurUrl {
  readonly ouvertes: string[] = [];
  ouvre = true;

  ouvrir(adresse: string): Promise<boolean> {
    this.ouvertes.push(adresse);
    return Promise.resolve(this.ouvre);
  }
}
