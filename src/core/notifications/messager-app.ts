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
 * `HoteMessages`, or null while none is mounted (then nothing is shown, except through `direMessage`).
 */
export const cleMessagerApp: { courant: MessagerApp | null; enAttente: string | null } = {
  courant: null,
  enAttente: null,
};

/**
 * A short message from a screen: shown at once, or by the host as soon as it mounts (it loads after the
 * first screen, so a tap right after start-up would otherwise say nothing).
 */
export function direMessage(texte: string): void {
  if (cleMessagerApp.courant) cleMessagerApp.courant.afficherMessage(texte);
  else cleMessagerApp.enAttente = texte;
}
