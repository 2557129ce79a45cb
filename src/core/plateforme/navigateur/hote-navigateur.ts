import { MethodeAbsente, type GestionnaireAppel, type HotePlateforme } from "../canal";

export type ImplementationCanal = Record<string, (args: unknown) => unknown>;

/**
 * The browser host: our own implementation of each channel, registered by channel name.
 * Calls from the host side (the native "changementHeure", "raccrocher") are raised with `appeler`.
 */
export class HoteNavigateur implements HotePlateforme {
  private readonly canaux = new Map<string, ImplementationCanal>();
  private readonly gestionnaires = new Map<string, GestionnaireAppel>();
  private readonly differes = new Map<string, () => Promise<void>>();

  enregistrer(canal: string, implementation: ImplementationCanal): void {
    this.canaux.set(canal, { ...this.canaux.get(canal), ...implementation });
  }

  /**
   * A channel whose implementation loads at its first call rather than with the first screen: `installer`
   * registers it (it is run once; a failed load is tried again at the next call).
   */
  differer(canal: string, installer: () => Promise<void>): void {
    let enCours: Promise<void> | undefined;
    this.differes.set(canal, () => {
      enCours ??= installer().then(
        () => {
          this.differes.delete(canal);
        },
        (e: unknown) => {
          enCours = undefined;
          throw e;
        },
      );
      return enCours;
    });
  }

  async invoquer(canal: string, methode: string, args: unknown): Promise<unknown> {
    await this.differes.get(canal)?.();
    const fn = this.canaux.get(canal)?.[methode];
    if (!fn) throw new MethodeAbsente(canal, methode);
    return await fn(args);
  }

  surAppel(canal: string, gestionnaire: GestionnaireAppel | null): void {
    if (gestionnaire) this.gestionnaires.set(canal, gestionnaire);
    else this.gestionnaires.delete(canal);
  }

  async appeler(canal: string, methode: string, args: unknown = null): Promise<unknown> {
    const g = this.gestionnaires.get(canal);
    if (!g) throw new MethodeAbsente(canal, methode);
    return g(methode, args);
  }
}

export const hoteNavigateur = new HoteNavigateur();
