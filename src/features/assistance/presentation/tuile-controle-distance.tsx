/*
 * Draws a tile that tells whether the accessibility service behind remote control is on, and opens
 * the system settings when pressed. The service is switched on outside the app, so the tile asks
 * the platform when it appears and again whenever the app returns to the front. That return, not
 * the press itself, is what refreshes the text.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useEffect, useState } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { cycleVieProvider } from "../../../core/plateforme/cycle-vie";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";

/** Whether the remote-control service is on, read again on each return to the front. */
export default function TuileControleDistance() {
  const conteneur = useConteneur();
  // Undefined until the first answer; the drawing tests for true, so unknown looks the same as
  // off.
  const [actif, setActif] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // A reading cannot be cancelled, so this flag drops an answer that arrives after the tile has
    // gone.
    let monte = true;
    const lire = () => {
      conteneur
        .lire(plateformeAssistanceProvider)
        .accessibiliteActive()
        .then(
          (a) => {
            if (monte) setActif(a);
          },
          () => {
            // A failed reading counts as off, which also clears an earlier "Activé".
            if (monte) setActif(false);
          },
        );
    };
    lire();
    const arreter = conteneur.lire(cycleVieProvider).ecouter((etat) => {
      if (etat === "premierPlan") lire();
    });
    // Both steps are needed: the flag silences readings already under way, and arreter prevents
    // new ones.
    return () => {
      monte = false;
      arreter();
    };
  }, [conteneur]);
  return (
    <ListItemButton
      onClick={() => {
        conteneur
          .lire(plateformeAssistanceProvider)
          .ouvrirReglagesAccessibilite()
          .catch((e: unknown) => {
            // A failure to open the settings is only logged; the tile keeps its text.
            console.warn(`Accessibilité : ${String(e)}`);
          });
      }}
    >
      <ListItemIcon>{actif === true ? <CheckCircleIcon color="success" /> : <TouchAppIcon />}</ListItemIcon>
      <ListItemText
        primary={tr("Contrôle à distance (assistance)")}
        secondary={
          actif === true
            ? "Activé : l'administrateur peut toucher l'écran pendant une assistance acceptée."
            : "À activer une fois : Accessibilité > « RUV – contrôle à distance ». Sans lui, l'administrateur voit l'écran mais ne peut pas le toucher."
        }
      />
    </ListItemButton>
  );
}
