import { fournisseur } from "../conteneur";
import { CanalPlateforme } from "../plateforme/canal";
import { EtatKiosque } from "./etat-kiosque";

export type MethodeKiosque = "demarrer" | "etat" | "arreter" | "verrouillageMax" | "protections";

/** The kiosk host: pinning and device-owner policies are the Android side's. */
export interface PlateformeKiosque {
  appeler(methode: MethodeKiosque, args?: Record<string, unknown>): Promise<EtatKiosque>;
}

/** Over "ruv/kiosque"; a failure of the call reaches the caller. */
export class AndroidKiosque implements PlateformeKiosque {
  private readonly canal = new CanalPlateforme("ruv/kiosque");

  async appeler(methode: MethodeKiosque, args: Record<string, unknown> = {}): Promise<EtatKiosque> {
    return EtatKiosque.depuis(await this.canal.invoquer(methode, args));
  }
}

/** The kiosk host, or null where there is none (every kiosk operation then does nothing). */
export const plateformeKiosqueProvider = fournisseur<PlateformeKiosque | null>(() => new AndroidKiosque(), {
  nom: "plateformeKiosqueProvider",
});
