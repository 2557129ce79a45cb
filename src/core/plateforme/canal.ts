/** A named channel to the host side (the Android bridge, our browser implementations, or a test fake). */

export class ErreurPlateforme extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "ErreurPlateforme";
  }
}

/** No host answers this channel or method. */
export class MethodeAbsente extends Error {
  constructor(
    readonly canal: string,
    readonly methode: string,
  ) {
    super(`Aucune implémentation pour ${methode} sur le canal ${canal}`);
    this.name = "MethodeAbsente";
  }
}

export type GestionnaireAppel = (methode: string, args: unknown) => Promise<unknown>;

export interface HotePlateforme {
  invoquer(canal: string, methode: string, args: unknown): Promise<unknown>;
  /** Registers the handler of calls made by the host on a channel; returns the unregistration. */
  surAppel(canal: string, gestionnaire: GestionnaireAppel | null): void;
}

// Process-wide: the native side answers channels before and outside the provider container.
let hoteCourant: HotePlateforme | undefined;

/** Installs the host that answers every channel (start-up: the browser host; tests: a fake). */
export function installerHote(hote: HotePlateforme): void {
  hoteCourant = hote;
}

/** Leaves no host: every channel call fails as a missing method (tests start so). */
export function desinstallerHote(): void {
  hoteCourant = undefined;
}

export class CanalPlateforme {
  constructor(readonly nom: string) {}

  async invoquer<T = unknown>(methode: string, args?: Record<string, unknown>): Promise<T> {
    const hote = hoteCourant;
    if (!hote) throw new MethodeAbsente(this.nom, methode);
    return (await hote.invoquer(this.nom, methode, args ?? null)) as T;
  }

  surAppel(gestionnaire: GestionnaireAppel | null): void {
    hoteCourant?.surAppel(this.nom, gestionnaire);
  }
}
