import { fournisseur } from "../conteneur";
import { tempsProvider, type Temps } from "../plateforme/temps";
import type { BaseSync } from "./base-sync";
import type { LectureMono } from "./lecture-mono";

/**
 * The trusted time: the last server time plus the stopwatch elapsed since, so that setting the
 * device clock has no effect on it. Unanchored, it is the device clock.
 */
export class HorlogeFiable {
  /** Server time of the last recalibration, in ms since 1970; absent until the first one. */
  private ancre: number | undefined;
  /** The stopwatch's origin, restarted at each recalibration. */
  private debutChrono = 0;

  constructor(private readonly temps: Temps) {}

  maintenantUtc(): Date {
    return new Date(this.maintenantMs());
  }

  private maintenantMs(): number {
    if (this.ancre === undefined) return this.temps.maintenantMs();
    return this.ancre + (this.temps.monotoneMs() - this.debutChrono);
  }

  /** Anchors on `t`, replacing the previous anchor outright. */
  recaler(t: Date): void {
    const ms = t.getTime();
    if (!Number.isFinite(ms)) throw new RangeError("Horloge : heure invalide");
    this.ancre = ms;
    this.debutChrono = this.temps.monotoneMs();
  }

  /** Device clock minus the trusted clock in ms (positive when the device is ahead); none unanchored. */
  get ecartSysteme(): number | undefined {
    if (this.ancre === undefined) return undefined;
    return this.temps.maintenantMs() - this.maintenantMs();
  }

  /** Re-anchors from a stored base when the device has not rebooted since it was taken. */
  reprendre(base: BaseSync | null | undefined, lecture: LectureMono): boolean {
    if (!base || lecture.monoMs < base.monoMs) return false;
    if (base.demarrages >= 0 && base.demarrages !== lecture.demarrages) return false;
    this.recaler(base.heureEstimee(lecture));
    return true;
  }
}

export const horlogeFiableProvider = fournisseur((ref) => new HorlogeFiable(ref.lire(tempsProvider)), {
  nom: "horlogeFiableProvider",
});
