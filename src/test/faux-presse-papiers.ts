import type { PressePapiers } from "../core/plateforme/presse-papiers";

/** Keeps every copied text. */
export class FauxPressePapiers implements PressePapiers {
  readonly copies: string[] = [];

  copier(texte: string): Promise<void> {
    this.copies.push(texte);
    return Promise.resolve();
  }
}
