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

const AIDE_4_LIGNES = {
  display: "-webkit-box",
  WebkitLineClamp: 4,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

function DialogueCode({
  titre,
  aide,
  surFin,
}: {
  titre: string;
  aide: string | undefined;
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
            <FormHelperText id={`${id}-aide`} sx={AIDE_4_LIGNES}>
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
            {tr("Annuler")}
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
export async function demanderCode(titre: string, aide?: string): Promise<string | undefined> {
  let resultat: string | undefined;
  await ouvrir((fermer) => (
    <DialogueCode
      titre={titre}
      aide={aide}
      surFin={(code) => {
        resultat = code;
        fermer();
      }}
    />
  ));
  return resultat;
}
