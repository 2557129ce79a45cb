/*
 * Draws a coloured strip from the last registry result and redraws when a check changes it.
 * Nothing appears before the first check or for a state without a colour.
 */
import { Box, Typography } from "@mui/material";
import { useFournisseur } from "../../conteneur/react";
import { EtatRegistre } from "./registre-pos";
import { etatRegistreProvider } from "./etat-registre";

/**
 * This table also decides visibility: `actif` and `absent` have no entry, so they draw nothing.
 */
const COULEURS: Partial<Record<EtatRegistre, string>> = {
  [EtatRegistre.refuse]: "#C62828",
  [EtatRegistre.enAttente]: "#EF6C00",
  [EtatRegistre.injoignable]: "#616161",
};

/** The registry's word on this terminal, when it has one worth showing. */
export function BandeauRegistre() {
  const resultat = useFournisseur(etatRegistreProvider);
  if (resultat === undefined) return null;
  const couleur = COULEURS[resultat.etat];
  if (couleur === undefined) return null;
  // A waiting message already reads as a full sentence, so it takes no prefix.
  const texte =
    resultat.etat === EtatRegistre.refuse
      ? `POS refusé : ${resultat.message}`
      : resultat.etat === EtatRegistre.injoignable
        ? `Registre des POS injoignable : ${resultat.message}`
        : resultat.message;
  return (
    <Box role="status" sx={{ width: "100%", bgcolor: couleur, px: 2, py: 1 }}>
      <Typography sx={{ color: "#fff", fontWeight: 700 }}>{texte}</Typography>
    </Box>
  );
}
