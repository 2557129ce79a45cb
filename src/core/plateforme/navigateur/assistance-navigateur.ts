import type { Disposer } from "../../conteneur";
import { hoteNavigateur } from "./hote-navigateur";

/** Where the keys "back" and "home" lead; start-up gives the router's. */
export interface NavigationAssistance {
  retour(): void;
  accueil(): void;
}

/**
 * Process-wide: the secure window is the page's own, and the shared screen and the gestures read it at
 * once. A page cannot keep itself out of a capture, so while it is on the shared track goes black and
 * gestures are refused.
 */
export class EcranSecuriseNavigateur {
  private courant = false;
  private readonly ecouteurs = new Set<(actif: boolean) => void>();

  get actif(): boolean {
    return this.courant;
  }

  definir(actif: boolean): void {
    if (actif === this.courant) return;
    this.courant = actif;
    for (const e of [...this.ecouteurs]) e(actif);
  }

  ecouter(rappel: (actif: boolean) => void): Disposer {
    this.ecouteurs.add(rappel);
    return () => this.ecouteurs.delete(rappel);
  }
}

export const ecranSecuriseNavigateur = new EcranSecuriseNavigateur();

function nombre(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** The element under a point that scrolls on the axis of the movement, itself or an ancestor. */
function defilable(el: Element | null, vertical: boolean): Element {
  for (let e = el; e; e = e.parentElement) {
    const s = getComputedStyle(e);
    const debord = vertical ? s.overflowY : s.overflowX;
    const peut = vertical ? e.scrollHeight > e.clientHeight : e.scrollWidth > e.clientWidth;
    if (peut && (debord === "auto" || debord === "scroll")) return e;
  }
  return document.scrollingElement ?? document.documentElement;
}

/**
 * The browser's "ruv/assistance", for calls and assistance alike. The page itself is the screen (its
 * window size, in CSS pixels) and the host carries out gestures on its own elements, only while a grant
 * runs: a tap clicks the element under the point (untrusted pointer events alone press no button), a
 * swipe scrolls the element under its start, "back" and "home" go through the router, "recents" does
 * nothing. The screen-sharing service and the call notification have nothing to show here.
 */
export class AssistanceNavigateur {
  /** End of the grant on the page's monotonic clock; none without a grant. */
  private finControle: number | undefined;
  navigation: NavigationAssistance | undefined;

  constructor(
    readonly ecranSecurise: EcranSecuriseNavigateur = ecranSecuriseNavigateur,
    private readonly maintenant: () => number = () => performance.now(),
  ) {}

  autoriser(dureeMs: number): void {
    this.finControle = this.maintenant() + Math.max(0, dureeMs);
  }

  couper(): void {
    this.finControle = undefined;
  }

  geste(args: Record<string, unknown>): boolean {
    if (this.finControle === undefined || this.maintenant() > this.finControle) return false;
    if (this.ecranSecurise.actif) return false;
    switch (args.t) {
      case "tap": {
        const x = nombre(args.x);
        const y = nombre(args.y);
        if (x === undefined || y === undefined) return false;
        const el = document.elementFromPoint(x, y);
        if (!(el instanceof HTMLElement)) return false;
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.focus();
        el.click();
        return true;
      }
      case "swipe": {
        const [x, y, x2, y2] = [args.x, args.y, args.x2, args.y2].map(nombre);
        if (x === undefined || y === undefined || x2 === undefined || y2 === undefined) return false;
        const dx = x - x2;
        const dy = y - y2;
        defilable(document.elementFromPoint(x, y), Math.abs(dy) >= Math.abs(dx)).scrollBy({
          left: dx,
          top: dy,
        });
        return true;
      }
      case "key":
        if (args.key === "back") this.navigation?.retour();
        else if (args.key === "home") this.navigation?.accueil();
        else return false;
        return this.navigation !== undefined;
      default:
        return false;
    }
  }
}

// Process-wide: the host answers the channel before the container exists; start-up gives it the router.
export const assistanceNavigateur = new AssistanceNavigateur();

export function installerAssistanceNavigateur(hote = assistanceNavigateur): void {
  const arg = (args: unknown): Record<string, unknown> =>
    typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  hoteNavigateur.enregistrer("ruv/assistance", {
    accessibiliteActive: () => true,
    ecran: () => ({ largeur: window.innerWidth, hauteur: window.innerHeight }),
    demarrerService: () => null,
    arreterService: () => null,
    autoriserControle: (args) => {
      hote.autoriser(nombre(arg(args).duree_ms) ?? 0);
      return null;
    },
    couperControle: () => {
      hote.couper();
      return null;
    },
    geste: (args) => hote.geste(arg(args)),
    ouvrirReglagesAccessibilite: () => null,
    demarrerAppel: () => null,
    arreterAppel: () => null,
    ecranSecurise: (args) => {
      hote.ecranSecurise.definir(arg(args).actif === true);
      return null;
    },
  });
}
