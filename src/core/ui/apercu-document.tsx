/*
 * Draws a printable document on screen and can show it in a dialog. `ApercuDocument` walks the
 * document's lines in order and `Ligne` picks a layout from each line's class; `afficherApercu`
 * puts the result under a title and returns the promise of `ouvrirAvecOk`. Lines of text share
 * `police`, spread before their own styles so that a title's 16 or 18 replaces the common size of
 * 13.
 */
import { Box, DialogContent, DialogTitle, Typography } from "@mui/material";
import {
  Champ,
  Colonnes,
  Separateur,
  Texte,
  Titre,
  type DocumentImpression,
  type LigneDoc,
} from "../appareil/impression/document-impression";
import { ouvrirAvecOk } from "./confirmation";

// Long unbroken text (a signature, a code) wraps at the dialog's width instead of widening it.
const police = {
  fontFamily: "'Roboto Mono', 'DejaVu Sans Mono', monospace",
  fontSize: 13,
  color: "#000",
  overflowWrap: "anywhere",
} as const;

/**
 * The choice rests on `instanceof`, so a plain object with the same fields matches no branch and
 * draws nothing.
 */
function Ligne({ ligne }: { ligne: LigneDoc }) {
  if (ligne instanceof Titre)
    return (
      <Typography sx={{ ...police, fontWeight: 700, textAlign: "center", fontSize: ligne.grand ? 18 : 16 }}>
        {ligne.texte}
      </Typography>
    );
  if (ligne instanceof Texte)
    return (
      <Typography
        sx={{ ...police, fontWeight: ligne.gras ? 700 : 400, textAlign: ligne.centre ? "center" : "left" }}
      >
        {ligne.texte}
      </Typography>
    );
  // The label column stays at 110 px because it may not shrink; a long value wraps in the
  // remaining width.
  if (ligne instanceof Champ)
    return (
      <Box sx={{ display: "flex", ...police, fontWeight: ligne.gras ? 700 : 400 }}>
        <Box sx={{ width: 110, flexShrink: 0 }}>{ligne.libelle}</Box>
        <Box sx={{ flex: 1, overflowWrap: "anywhere" }}>{ligne.valeur}</Box>
      </Box>
    );
  // Three equal shares of the row; the inherited "anywhere" wrapping also lowers each column's
  // minimum width, so one long text cannot push the others out.
  if (ligne instanceof Colonnes)
    return (
      <Box sx={{ display: "flex", ...police, fontWeight: ligne.gras ? 700 : 400 }}>
        <Box sx={{ flex: 1 }}>{ligne.gauche}</Box>
        <Box sx={{ flex: 1 }}>{ligne.milieu}</Box>
        <Box sx={{ flex: 1, textAlign: "right" }}>{ligne.droite}</Box>
      </Box>
    );
  // The height is the text "1px" because `sx` reads a bare 1 as 100%.
  if (ligne instanceof Separateur)
    return (
      <Box sx={{ height: 12, display: "flex", alignItems: "center" }} data-separateur>
        <Box sx={{ height: "1px", bgcolor: "#000", width: "100%" }} />
      </Box>
    );
  return null;
}

/** A document on screen, line by line; the large-text flag is ignored. */
export function ApercuDocument({ document }: { document: DocumentImpression }) {
  // The index can serve as key since lines carry no identifier and `Ligne` holds no state.
  return (
    <Box sx={{ bgcolor: "#fff", p: "12px", display: "flex", flexDirection: "column" }}>
      {document.lignes.map((l, i) => (
        <Ligne key={i} ligne={l} />
      ))}
    </Box>
  );
}

/** Shows a document in a dialog; completes when it is closed. */
export function afficherApercu(titre: string, document: DocumentImpression): Promise<void> {
  return ouvrirAvecOk(
    <>
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent sx={{ width: 340, maxWidth: "100%", overflowY: "auto", px: 1 }}>
        <ApercuDocument document={document} />
      </DialogContent>
    </>,
  );
}
