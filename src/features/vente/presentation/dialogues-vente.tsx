import WifiOff from "@mui/icons-material/WifiOff";
import { tr } from "../../../core/i18n/tr";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { afficherApercu } from "../../../core/ui/apercu-document";
import { alerte, confirmer } from "../../../core/ui/confirmation";
import type { ContexteVente } from "../application/contexte-vente";

/** The sale step's context for a screen: its dialogs through the shared host, its notices as snack bars. */
export function contexteVente(estMonte: () => boolean): ContexteVente {
  return {
    estMonte,
    message: (texte) => cleMessagerApp.courant?.afficherMessage(texte),
    alerte: (titre, texte) => alerte({ titre, contenu: texte }),
    proposerHorsLigne: (texte) =>
      confirmer({
        titre: tr("Pa gen rezo"),
        icone: <WifiOff color="warning" />,
        contenu: texte,
        non: tr("NON"),
        oui: tr("WI, VANN"),
      }),
    apercu: afficherApercu,
  };
}
