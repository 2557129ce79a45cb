import HourglassTop from "@mui/icons-material/HourglassTop";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { tr } from "../../../core/i18n/tr";
import { ouvrir } from "../../../core/ui/hote-dialogues";

/** A message and "OK"; completes when closed. */
export function info(message: string): Promise<void> {
  return ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>{message}</DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={fermer}>
          {tr("OK")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The failure of a money operation: told in a dialog, not waited for. */
export function direInfo(message: string): void {
  void info(message);
}

/** True only for "Konfime"; any other way out is a no. */
export async function confirmer(titre: string, texte: string): Promise<boolean> {
  let oui = false;
  await ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>{texte}</DialogContent>
      <DialogActions>
        <Button onClick={fermer}>{tr("Anile")}</Button>
        <Button
          variant="contained"
          onClick={() => {
            oui = true;
            fermer();
          }}
        >
          {tr("Konfime")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return oui;
}

/** The top-up taken but not yet confirmed: it must not be sent again. */
export function infoVerification(message: string): Promise<void> {
  return ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box component="span" sx={{ color: "#F39200", display: "flex" }}>
          <HourglassTop />
        </Box>
        {tr("Recharge en cours de vérification")}
      </DialogTitle>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>
        {`${message}\n\nNe la renvoyez pas : vérifiez votre historique dans quelques minutes.`}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={fermer}>
          {tr("OK")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
