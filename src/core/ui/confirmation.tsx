import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "../i18n/tr";
import { ouvrir } from "./hote-dialogues";

/** A dialog's own texts, each caller's (translated by the caller where its screen says so). */
export interface TextesDialogue {
  /** None draws no title bar. */
  titre?: string;
  /** Drawn before the title. */
  icone?: ReactNode;
  /** A text keeps its line breaks; anything else is drawn as given. */
  contenu: ReactNode;
}

export interface TextesConfirmation extends TextesDialogue {
  titre: string;
  non: string;
  oui: string;
}

function Titre({ titre, icone }: Pick<TextesDialogue, "titre" | "icone">) {
  if (titre === undefined) return null;
  return (
    <DialogTitle sx={icone === undefined ? undefined : { display: "flex", alignItems: "center", gap: 1 }}>
      {icone}
      {titre}
    </DialogTitle>
  );
}

function Contenu({ contenu }: Pick<TextesDialogue, "contenu">) {
  return (
    <DialogContent>
      {typeof contenu === "string" ? (
        <Typography sx={{ whiteSpace: "pre-line" }}>{contenu}</Typography>
      ) : (
        contenu
      )}
    </DialogContent>
  );
}

/** True only for the main button; any other way out (the other button, a tap outside, back) is a no. */
export async function confirmer({ non, oui, ...textes }: TextesConfirmation): Promise<boolean> {
  let choix = false;
  await ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <Titre {...textes} />
      <Contenu {...textes} />
      <DialogActions>
        <Button onClick={fermer}>{non}</Button>
        <Button
          variant="contained"
          onClick={() => {
            choix = true;
            fermer();
          }}
        >
          {oui}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return choix;
}

/** A dialog whose one button is "OK"; completes when closed, however. */
export function ouvrirAvecOk(corps: ReactNode): Promise<void> {
  return ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      {corps}
      <DialogActions>
        <Button variant="contained" onClick={fermer}>
          {tr("OK")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** A message and "OK"; completes when closed, however. */
export function alerte(textes: TextesDialogue): Promise<void> {
  return ouvrirAvecOk(
    <>
      <Titre {...textes} />
      <Contenu {...textes} />
    </>,
  );
}
