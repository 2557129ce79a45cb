import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormHelperText,
  OutlinedInput,
} from "@mui/material";
import { useId, useState, type CSSProperties } from "react";
import { tr } from "../i18n/tr";
import { ouvrir } from "./hote-dialogues";

const AIDE_COUPEE = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

/** The dialog's texts: two screens draw it with texts of their own. */
export interface TextesCode {
  titre: string;
  aide?: string;
  /** The cancel button, as the caller writes it (translated or not). */
  annuler: string;
  /** How many lines the hint may take before it is cut. */
  lignesAide: number;
}

function DialogueCode({
  textes: { titre, aide, annuler, lignesAide },
  surFin,
}: {
  textes: TextesCode;
  surFin: (code: string | undefined) => void;
}) {
  // The code lives in this state only: never in a log, a message or a store.
  const [code, setCode] = useState("");
  const id = useId();
  return (
    <Dialog
      open
      onClose={() => {
        surFin(undefined);
      }}
      slotProps={{ paper: { "aria-labelledby": `${id}-titre` } }}
    >
      <DialogTitle id={`${id}-titre`}>{titre}</DialogTitle>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          surFin(code);
        }}
      >
        <DialogContent>
          <OutlinedInput
            fullWidth
            autoFocus
            type="password"
            value={code}
            onChange={(e) => {
              setCode(e.target.value);
            }}
            inputProps={{
              inputMode: "numeric",
              autoComplete: "off",
              "aria-label": titre,
              "aria-describedby": aide === undefined ? undefined : `${id}-aide`,
              style: { WebkitTextSecurity: "disc" } as CSSProperties,
            }}
          />
          {aide !== undefined && (
            <FormHelperText
              id={`${id}-aide`}
              data-lignes={lignesAide}
              sx={{ ...AIDE_COUPEE, WebkitLineClamp: lignesAide }}
            >
              {aide}
            </FormHelperText>
          )}
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              surFin(undefined);
            }}
          >
            {annuler}
          </Button>
          <Button type="submit" variant="contained">
            {tr("OK")}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for a code, obscured; the text typed when confirmed, none when cancelled or dismissed. */
export async function demanderCode(textes: TextesCode): Promise<string | undefined> {
  let resultat: string | undefined;
  await ouvrir((fermer) => (
    <DialogueCode
      textes={textes}
      surFin={(code) => {
        resultat = code;
        fermer();
      }}
    />
  ));
  return resultat;
}
