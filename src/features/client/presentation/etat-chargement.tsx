/*
 * Turns an asynchronous value into one of three views by testing its status in turn, so the
 * caller's render function runs only once there is a value to give it.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { ValeurAsync } from "../../../core/conteneur";
import { texteErreur } from "../../../core/ui/ecran-lecture";

/** Progress, the failure's text, or the value drawn: the three states every wallet read shows. */
export function EtatChargement<T>({
  etat,
  couleurErreur,
  children,
}: {
  etat: ValeurAsync<T>;
  /**
   * Left undefined, no colour is set on the failure's text.
   */
  couleurErreur?: string;
  children: (valeur: T) => ReactNode;
}) {
  if (etat.statut === "chargement")
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress size={28} color="inherit" />
      </Box>
    );
  if (etat.statut === "erreur")
    return (
      <Typography role="alert" sx={{ color: couleurErreur, textAlign: "center", p: 2 }}>
        {texteErreur(etat.erreur)}
      </Typography>
    );
  return <>{children(etat.valeur)}</>;
}
