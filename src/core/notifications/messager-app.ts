export interface ActionBandeau {
  readonly libelle: string;
  readonly surAction: () => void;
}

export interface Bandeau {
  readonly titre: string;
  readonly corps: string;
  /** A banner with an action stays until the action is used or the banner is dismissed. */
  readonly action?: ActionBandeau;
}

/** Shows banners and short messages at the bottom of the screen; each one first hides the one shown. */
export interface MessagerApp {
  afficherBandeau(bandeau: Bandeau): void;
  afficherMessage(texte: string, dureeMs?: number): void;
  masquer(): void;
}

/**
 * The application's message host, reachable from outside any page. `courant` is the mounted
 * `HoteMessages`, or null while none is mounted (then nothing is shown).
 */
export const cleMessagerApp: { courant: MessagerApp | null } = { courant: null };
