import { fournisseur, type Ref } from "../conteneur";
import { ErreurPlateforme } from "../plateforme/canal";
import { tempsProvider } from "../plateforme/temps";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import { BaseSync, lireBaseStockee } from "./base-sync";
import { lireDateHttp } from "./date-http";
import { horlogeFiableProvider } from "./horloge-fiable";
import { canalHorloge, horlogeMonoProvider } from "./lecture-mono";
import { CLE_BASE_HORLOGE, CLE_BASE_SYNC } from "../stockage/cles";
import { journalHorlogeProvider } from "./noter-changement-heure";

/** The clock's own stored base, written from the server's "date" header with an empty sync token. */

const INTERVALLE_STOCKAGE_MS = 60_000;

export { journalHorlogeProvider, type NoterChangementHeure } from "./noter-changement-heure";

function estCarte(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Feeds the reliable clock with server time, stores and restores its base, hears the native clock change. */
export class BrancheHorloge {
  /** Device time (ms) of the last attempt to store the base. */
  private dernierStockage: number | undefined;

  constructor(private readonly ref: Ref) {}

  /** Recalibrates on a server time and stores the base at most once a minute; never fails. */
  async heureServeur(t: Date): Promise<void> {
    try {
      this.ref.lire(horlogeFiableProvider).recaler(t);
      const maintenant = this.ref.lire(tempsProvider).maintenantMs();
      // Absolute: a device clock set back by more than a minute stores at once.
      if (
        this.dernierStockage !== undefined &&
        Math.abs(maintenant - this.dernierStockage) < INTERVALLE_STOCKAGE_MS
      )
        return;
      // Set before the first wait, so that of overlapping answers only one stores.
      this.dernierStockage = maintenant;
      const lecture = await this.ref.lire(horlogeMonoProvider)();
      const base = new BaseSync(t, lecture.monoMs, lecture.demarrages, "");
      await this.ref
        .lire(stockageLocalProvider)
        .ecrireTexte(CLE_BASE_HORLOGE, JSON.stringify(base.stocker()));
    } catch {
      // No monotonic clock or no store: the next attempt comes a minute later.
    }
  }

  /** Restores the anchor from the stored base and installs the native call handler; never fails. */
  async demarrer(): Promise<void> {
    try {
      const lecture = await this.ref.lire(horlogeMonoProvider)();
      const stockage = this.ref.lire(stockageLocalProvider);
      // Without its own base, the clock starts from the one the offline cache last stored.
      const base = lireBaseStockee(stockage, CLE_BASE_HORLOGE) ?? lireBaseStockee(stockage, CLE_BASE_SYNC);
      this.ref.lire(horlogeFiableProvider).reprendre(base, lecture);
    } catch {
      // Without a monotonic reading there is nothing to restore: the first server answer anchors.
    }
    canalHorloge.surAppel((methode, args) => this.appelNatif(methode, args));
  }

  private async appelNatif(methode: string, args: unknown): Promise<null> {
    if (methode !== "changementHeure") return null;
    let details: Record<string, unknown>;
    if (args === undefined || args === null) details = {};
    else if (estCarte(args)) details = { ...args };
    else throw new ErreurPlateforme("argument_invalide", "changementHeure : arguments illisibles");
    const ecart = this.ref.lire(horlogeFiableProvider).ecartSysteme;
    details.ecart_s = ecart === undefined ? null : Math.trunc(ecart / 1000) + 0;
    await this.ref.lire(journalHorlogeProvider)(details);
    return null;
  }
}

export const brancheHorlogeProvider = fournisseur((ref) => new BrancheHorloge(ref), {
  nom: "brancheHorlogeProvider",
});

/**
 * The API client's `surDate`: each answer's "date" header that reads as an HTTP date recalibrates
 * the clock, without waiting. Never throws into the caller's request.
 */
export function surDateHorloge(ref: Pick<Ref, "lire">): (texte: string | null | undefined) => void {
  return (texte) => {
    const t = lireDateHttp(texte);
    if (!t) return;
    try {
      void ref.lire(brancheHorlogeProvider).heureServeur(t);
    } catch (e) {
      console.error("Horloge : ", e);
    }
  };
}

/** Declared in the key schema; kept here for its readers. */
export { CLE_BASE_HORLOGE };
