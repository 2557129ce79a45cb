import { fournisseur } from "../conteneur";
import { CanalPlateforme, MethodeAbsente } from "./canal";

/** The size in pixels of the screen in which gestures are placed. */
export interface TailleEcran {
  readonly largeur: number;
  readonly hauteur: number;
}

/**
 * The native services behind "ruv/assistance", shared by calls and remote assistance: the screen-sharing
 * service, the time-limited remote-control grant and its gestures, the ongoing-call notification, the
 * secure window. Every failure but a missing secure window reaches the caller.
 */
export interface PlateformeAssistance {
  /** True only when the host answers the boolean true. */
  accessibiliteActive(): Promise<boolean>;
  ecran(): Promise<TailleEcran>;
  demarrerService(admin: string): Promise<void>;
  arreterService(): Promise<void>;
  /** Gestures run from now on, for at most `dureeMs`. */
  autoriserControle(dureeMs: number): Promise<void>;
  couperControle(): Promise<void>;
  /** The arguments built by `CommandeControle::enPixels`; true only when the host answers true. */
  geste(args: Readonly<Record<string, unknown>>): Promise<boolean>;
  ouvrirReglagesAccessibilite(): Promise<void>;
  demarrerAppel(titre: string, texte: string, raccrocher: string): Promise<void>;
  arreterAppel(): Promise<void>;
  /** True keeps the window out of screenshots, recordings and the shared screen. */
  ecranSecurise(actif: boolean): Promise<void>;
  /** The one handler of the notification's hang-up; a later one replaces it. */
  surRaccrocher(gestionnaire: () => void): void;
}

function entierRequis(v: unknown, nom: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`Écran : "${nom}" non numérique`);
  return Math.trunc(v);
}

export class AndroidAssistance implements PlateformeAssistance {
  private readonly canal = new CanalPlateforme("ruv/assistance");

  private async rien(methode: string, args?: Record<string, unknown>): Promise<void> {
    await this.canal.invoquer(methode, args);
  }

  async accessibiliteActive(): Promise<boolean> {
    return (await this.canal.invoquer("accessibiliteActive")) === true;
  }

  async ecran(): Promise<TailleEcran> {
    const r = await this.canal.invoquer("ecran");
    const m = (typeof r === "object" && r !== null ? r : {}) as Record<string, unknown>;
    return { largeur: entierRequis(m.largeur, "largeur"), hauteur: entierRequis(m.hauteur, "hauteur") };
  }

  demarrerService(admin: string): Promise<void> {
    return this.rien("demarrerService", { admin });
  }

  arreterService(): Promise<void> {
    return this.rien("arreterService");
  }

  autoriserControle(dureeMs: number): Promise<void> {
    return this.rien("autoriserControle", { duree_ms: Math.max(0, Math.trunc(dureeMs)) });
  }

  couperControle(): Promise<void> {
    return this.rien("couperControle");
  }

  async geste(args: Readonly<Record<string, unknown>>): Promise<boolean> {
    return (await this.canal.invoquer("geste", { ...args })) === true;
  }

  ouvrirReglagesAccessibilite(): Promise<void> {
    return this.rien("ouvrirReglagesAccessibilite");
  }

  demarrerAppel(titre: string, texte: string, raccrocher: string): Promise<void> {
    return this.rien("demarrerAppel", { titre, texte, raccrocher });
  }

  arreterAppel(): Promise<void> {
    return this.rien("arreterAppel");
  }

  async ecranSecurise(actif: boolean): Promise<void> {
    try {
      await this.canal.invoquer("ecranSecurise", { actif });
    } catch (e) {
      // A host without the service still shows the screen.
      if (e instanceof MethodeAbsente) return;
      throw e;
    }
  }

  surRaccrocher(gestionnaire: () => void): void {
    this.canal.surAppel((methode) => {
      if (methode === "raccrocher") gestionnaire();
      return Promise.resolve(null);
    });
  }
}

export const plateformeAssistanceProvider = fournisseur<PlateformeAssistance>(() => new AndroidAssistance(), {
  nom: "plateformeAssistanceProvider",
});
