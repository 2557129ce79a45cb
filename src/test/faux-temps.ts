import type { Disposer } from "../core/conteneur";
import type { Temps } from "../core/plateforme/temps";

interface Minuterie {
  echeance: number;
  intervalle: number | undefined;
  rappel: () => void;
  id: number;
}

/** Fake time: the device clock and the stopwatch move only with `avancer`; `changerHorloge` moves the device clock alone. */
export class FauxTemps implements Temps {
  private mono = 0;
  private ecartMur: number;
  private minuteries: Minuterie[] = [];
  private suivant = 0;

  constructor(debutMs = Date.UTC(2026, 11, 21, 12, 0, 0)) {
    this.ecartMur = debutMs;
  }

  maintenantMs(): number {
    return this.ecartMur + this.mono;
  }

  monotoneMs(): number {
    return this.mono;
  }

  /** The user (or the network) sets the device clock: the stopwatch does not move. */
  changerHorloge(nouveauMs: number): void {
    this.ecartMur = nouveauMs - this.mono;
  }

  apres(ms: number, rappel: () => void): Disposer {
    return this.ajouter(ms, undefined, rappel);
  }

  chaque(ms: number, rappel: () => void): Disposer {
    return this.ajouter(ms, ms, rappel);
  }

  attendre(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.apres(ms, resolve);
    });
  }

  get enAttente(): number {
    return this.minuteries.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async avancer(ms: number): Promise<void> {
    const fin = this.mono + ms;
    for (;;) {
      await vider();
      const prochaine = this.minuteries
        .filter((m) => m.echeance <= fin)
        .sort((a, b) => a.echeance - b.echeance || a.id - b.id)[0];
      if (!prochaine) break;
      this.mono = prochaine.echeance;
      if (prochaine.intervalle === undefined)
        this.minuteries = this.minuteries.filter((m) => m !== prochaine);
      else prochaine.echeance += prochaine.intervalle;
      prochaine.rappel();
    }
    this.mono = fin;
    await vider();
  }

  private ajouter(ms: number, intervalle: number | undefined, rappel: () => void): Disposer {
    const m: Minuterie = { echeance: this.mono + Math.max(0, ms), intervalle, rappel, id: this.suivant++ };
    this.minuteries.push(m);
    return () => {
      this.minuteries = this.minuteries.filter((x) => x !== m);
    };
  }
}

/** Lets pending promise callbacks run. */
export async function vider(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
