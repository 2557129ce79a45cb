import WifiOff from "@mui/icons-material/WifiOff";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { tr } from "../../../core/i18n/tr";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { afficherApercu } from "../../../core/ui/apercu-document";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import type { ContexteVente } from "../application/contexte-vente";

function alerte(titre: string, texte: string): Promise<void> {
  return ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{texte}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={fermer}>
          {tr("OK")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

async function proposerHorsLigne(texte: string): Promise<boolean> {
  // Closing the dialog any other way than the main button counts as no.
  let oui = false;
  await ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WifiOff color="warning" />
        {tr("Pa gen rezo")}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{texte}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={fermer}>{tr("NON")}</Button>
        <Button
          variant="contained"
          onClick={() => {
            oui = true;
            fermer();
          }}
        >
          {tr("WI, VANN")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return oui;
}

/** The sale step's context for a screen: its dialogs through the shared host, its notices as snack bars. */
export function contexteVente(estMonte: () => boolean): ContexteVente {
  return {
    estMonte,
    message: (texte) => cleMessagerApp.courant?.afficherMessage(texte),
    alerte,
    proposerHorsLigne,
    apercu: afficherApercu,
  };
}
