import { fournisseur } from "../conteneur";
import { CanalPlateforme, MethodeAbsente } from "./canal";

/** The native services behind "ruv/assistance" (secure window; capture and control come with assistance). */
export interface PlateformeAssistance {
  /** True keeps the window out of screenshots, recordings and the assistance capture. */
  ecranSecurise(actif: boolean): Promise<void>;
}

export class AndroidAssistance implements PlateformeAssistance {
  private readonly canal = new CanalPlateforme("ruv/assistance");

  async ecranSecurise(actif: boolean): Promise<void> {
    try {
      await this.canal.invoquer("ecranSecurise", { actif });
    } catch (e) {
      if (e instanceof MethodeAbsente) return;
      throw e;
    }
  }
}

export const plateformeAssistanceProvider = fournisseur<PlateformeAssistance>(() => new AndroidAssistance(), {
  nom: "plateformeAssistanceProvider",
});
