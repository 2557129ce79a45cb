/*
 * Shows an orange bar with a message and one button while location access is off or refused, and
 * draws nothing otherwise. It reads the shared access state, which the start-up check and its own
 * listener both refresh, so it keeps no state itself.
 */
import LocationOff from "@mui/icons-material/LocationOff";
import { Box, Button, Typography } from "@mui/material";
import { useEffect } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import {
  AccesLocalisation,
  accesLocalisationProvider,
} from "../../../core/appareil/position/acces-localisation";
import { positionPosProvider } from "../../../core/appareil/position/position-pos";
import { cycleVieProvider } from "../../../core/plateforme/cycle-vie";
import { accesRefuse } from "../application/demarrage-accueil";

/**
 * Its keys are the states accesRefuse accepts, and a state without a label hides the bar, so a new
 * refusal state must be added in both places.
 */
const BOUTONS = new Map<AccesLocalisation, string>([
  [AccesLocalisation.eteinte, "ACTIVER"],
  [AccesLocalisation.refusee, "AUTORISER"],
  [AccesLocalisation.refuseeDefinitivement, "RÉGLAGES"],
]);

/** Informs only: selling never depends on it. Checks again at each return to the front. */
export function BandeauLocalisation() {
  const conteneur = useConteneur();
  const acces = useFournisseur(accesLocalisationProvider);
  // The arrow hands React what ecouter returns as the effect's cleanup.
  useEffect(
    () =>
      conteneur.lire(cycleVieProvider).ecouter((etat) => {
        if (etat !== "premierPlan") return;
        // Called without demander, unlike at start-up, so coming back to the front does not ask
        // for permission again.
        void conteneur
          .lire(accesLocalisationProvider.controleur)
          .verifier()
          .then((a) => {
            // Reports the position again, since the access may have been granted while the app was
            // away.
            if (!accesRefuse(a)) void conteneur.lire(positionPosProvider).envoyer();
          });
      }),
    [conteneur],
  );
  const bouton = BOUTONS.get(acces);
  if (bouton === undefined) return null;
  return (
    <Box
      data-testid="bandeau-localisation"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, bgcolor: "#EF6C00" }}
    >
      <LocationOff sx={{ color: "#fff" }} />
      <Typography sx={{ flex: 1, fontWeight: 700, color: "#fff", fontSize: 14 }}>{acces.message}</Typography>
      <Button
        sx={{ color: "#fff", fontWeight: 800, flexShrink: 0 }}
        onClick={() => void conteneur.lire(accesLocalisationProvider.controleur).corriger()}
      >
        {bouton}
      </Button>
    </Box>
  );
}
