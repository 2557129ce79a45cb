import { ModeVente } from "../moteur";
import { VenteMode1Page, type ProprietesEcranVente } from "./vente-mode1-page";
import { VenteMode2Page } from "./vente-mode2-page";

/**
 * "/vente": the quick-code screen in the quick mode, the classic one otherwise. A change of mode while
 * shown gives a fresh screen and ticket (the key).
 */
export function VentePage({ mode, ...proprietes }: ProprietesEcranVente & { mode: ModeVente }) {
  return mode === ModeVente.rapide ? (
    <VenteMode2Page key="rapide" {...proprietes} />
  ) : (
    <VenteMode1Page key="classique" {...proprietes} />
  );
}
