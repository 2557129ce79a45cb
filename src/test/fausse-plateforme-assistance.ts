import type { Substitution } from "../core/conteneur";
import {
  plateformeAssistanceProvider,
  type PlateformeAssistance,
  type TailleEcran,
} from "../core/plateforme/plateforme-assistance";

export interface AppelAssistance {
  methode: keyof PlateformeAssistance;
  args: unknown;
}

/**
 * The native assistance services in memory: every call recorded in order; a method can be made to fail
 * (`echouer`) or to wait on a promise the test settles (`retenir`).
 */
export class FaussePlateformeAssistance implements PlateformeAssistance {
  readonly appels: AppelAssistance[] = [];
  accessibilite = true;
  taille: TailleEcran = { largeur: 720, hauteur: 1280 };
  resultatGeste = true;
  private readonly echecs = new Map<string, Error>();
  private readonly retenues = new Map<string, Promise<unknown>>();
  raccrocher: (() => void) | undefined;

  echouer(methode: keyof PlateformeAssistance, erreur: Error | undefined): this {
    if (erreur) this.echecs.set(methode, erreur);
    else this.echecs.delete(methode);
    return this;
  }

  retenir(methode: keyof PlateformeAssistance, attente: Promise<unknown>): this {
    this.retenues.set(methode, attente);
    return this;
  }

  methodes(): string[] {
    return this.appels.map((a) => a.methode);
  }

  private async noter<T>(methode: keyof PlateformeAssistance, args: unknown, valeur: T): Promise<T> {
    this.appels.push({ methode, args });
    const retenue = this.retenues.get(methode);
    if (retenue) await retenue;
    const e = this.echecs.get(methode);
    if (e) throw e;
    return valeur;
  }

  accessibiliteActive(): Promise<boolean> {
    return this.noter("accessibiliteActive", undefined, this.accessibilite);
  }
  ecran(): Promise<TailleEcran> {
    return this.noter("ecran", undefined, this.taille);
  }
  demarrerService(admin: string): Promise<void> {
    return this.noter("demarrerService", { admin }, undefined);
  }
  arreterService(): Promise<void> {
    return this.noter("arreterService", undefined, undefined);
  }
  autoriserControle(dureeMs: number): Promise<void> {
    return this.noter("autoriserControle", { duree_ms: dureeMs }, undefined);
  }
  couperControle(): Promise<void> {
    return this.noter("couperControle", undefined, undefined);
  }
  geste(args: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.noter("geste", args, this.resultatGeste);
  }
  ouvrirReglagesAccessibilite(): Promise<void> {
    return this.noter("ouvrirReglagesAccessibilite", undefined, undefined);
  }
  demarrerAppel(titre: string, texte: string, raccrocher: string): Promise<void> {
    return this.noter("demarrerAppel", { titre, texte, raccrocher }, undefined);
  }
  arreterAppel(): Promise<void> {
    return this.noter("arreterAppel", undefined, undefined);
  }
  ecranSecurise(actif: boolean): Promise<void> {
    return this.noter("ecranSecurise", { actif }, undefined);
  }
  surRaccrocher(gestionnaire: () => void): void {
    this.raccrocher = gestionnaire;
  }
}

/** The fake with some methods of the test's own. */
export function plateformeAssistanceFactice(propres: Partial<PlateformeAssistance>): PlateformeAssistance {
  const f = new FaussePlateformeAssistance();
  return Object.assign(f, propres);
}

/** The fake's substitution that records each secure mark asked, in order. */
export function ecranSecuriseEnregistre(): { substitution: Substitution; securise: boolean[] } {
  const securise: boolean[] = [];
  return {
    securise,
    substitution: plateformeAssistanceProvider.remplacerPar(
      plateformeAssistanceFactice({
        ecranSecurise: (actif) => {
          securise.push(actif);
          return Promise.resolve();
        },
      }),
    ),
  };
}
