import { blocagePosProvider } from "../../blocage-pos";
import { SortieFiches, sortieFichesProvider } from "./sortie-fiches";
import { tr } from "../../../i18n/tr";
import type { LecteurFournisseurs, SortiePage } from "../contexte-impression";

/** While the terminal is remotely locked nothing prints or is shared: the notice says so. */
export function refusSiBloque(sortie: SortiePage, ref: LecteurFournisseurs): boolean {
  if (ref.lire(blocagePosProvider) === null) return false;
  sortie.avertir(tr("POS bloqué : impression impossible."));
  return true;
}

/** Whether tickets go out as shared files rather than to the printer. */
export function sortieFichier(ref: LecteurFournisseurs): boolean {
  return ref.lire(sortieFichesProvider).sortie === SortieFiches.whatsapp;
}
