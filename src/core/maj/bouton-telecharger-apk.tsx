/*
 * Draws a full-width button that starts the updater's download and shows how far it is. Its
 * disabled look has two sources: the updater's state, which also covers a download started
 * elsewhere, and a local flag that lasts as long as one press is handled. Text resolved by the
 * updater goes out as an app message.
 */
import SystemUpdate from "@mui/icons-material/SystemUpdate";
import { Button, CircularProgress } from "@mui/material";
import { useRef, useState } from "react";
import { useConteneur, useFournisseur } from "../conteneur/react";
import { direMessage } from "../notifications/messager-app";
import { useMonte } from "../ui/use-monte";
import { MajTelechargement, pourcentage } from "./etat-maj";
import { miseAJourProvider } from "./mise-a-jour";

/** The login page's download button: the updater's download, or the package address opened outside. */
export function BoutonTelechargerApk() {
  const etat = useFournisseur(miseAJourProvider);
  const maj = useConteneur().lire(miseAJourProvider.controleur);
  const monte = useMonte();
  const [occupe, setOccupe] = useState(false);
  // The state flag alone lets a second tap through before React re-renders.
  const enCours = useRef(false);

  const telechargement = etat instanceof MajTelechargement ? etat : undefined;
  const attente = occupe || telechargement !== undefined;
  // While the fraction is unknown the idle label stays, although the button is disabled; 0.5 reads
  // "50 %".
  const libelle =
    telechargement?.progression === undefined
      ? "Telechaje dènye vèsyon an"
      : `Ap telechaje… ${String(pourcentage(telechargement.progression))} %`;

  const agir = async () => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    try {
      const message = await maj.telechargerDepuisBouton();
      if (message !== undefined && monte()) direMessage(message);
    } finally {
      // Released on a rejection too, otherwise one failed press would block later ones.
      enCours.current = false;
      if (monte()) setOccupe(false);
    }
  };

  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={attente}
      onClick={() => void agir()}
      startIcon={attente ? <CircularProgress size={18} aria-label="…" /> : <SystemUpdate />}
      sx={{ height: 48 }}
    >
      {libelle}
    </Button>
  );
}
