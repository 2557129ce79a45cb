/*
 * Draws the update strip for an announced update: a message, at most one button and, while
 * downloading, a progress bar. The state object decides all three, and the buttons call the
 * updater, whose later state changes come back through the props. Nothing is kept here between
 * renders.
 */
import SystemUpdate from "@mui/icons-material/SystemUpdate";
import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { tr } from "../i18n/tr";
import { direMessage } from "../notifications/messager-app";
import { MajDisponible, MajPrete, MajTelechargement, pourcentage, type EtatAnnonce } from "./etat-maj";
import type { MiseAJour } from "./mise-a-jour";

const ROUGE = "#E53935";
const ORANGE = "#F39200";

/**
 * The first two states return early, so the code after them deals with an available update, the
 * one that may carry an error. Line breaks in the text show because the strip uses "pre-line".
 */
function texteBandeau(etat: EtatAnnonce): string {
  const nom = etat.annonce.versionName;
  if (etat instanceof MajTelechargement) {
    // Without a known size there is no percentage: 0.426 gives " : 43 %", undefined gives "…".
    const avance = etat.progression === undefined ? "…" : ` : ${String(pourcentage(etat.progression))} %`;
    return `Téléchargement de la version ${nom}${avance}\nVente suspendue pendant le téléchargement.`;
  }
  if (etat instanceof MajPrete) return `Version ${nom} prête : appuyez sur INSTALLER.`;
  const annonce = etat.annonce.obligatoire
    ? `Mise à jour obligatoire ${nom} : la vente est bloquée jusqu'à son installation.`
    : `Nouvelle version ${nom}.`;
  return etat.erreur === undefined ? annonce : `${annonce}\n${etat.erreur}`;
}

/** The strip itself: loaded only once an update is announced, which a browser never sees. */
export default function BandeauMajContenu({ etat, maj }: { etat: EtatAnnonce; maj: MiseAJour }) {
  // A false result means the install right is missing, so the user is told to grant it and press
  // again. Failures are caught here because the click handler discards the promise.
  const installer = async () => {
    try {
      if (!(await maj.installer()))
        direMessage(tr("Autorisez RUV à installer des applications, puis revenez et appuyez sur INSTALLER."));
    } catch (e) {
      direMessage(e instanceof Error ? e.message : String(e));
    }
  };
  // Stays undefined while downloading, so the strip offers no way to start a second download.
  let bouton: { libelle: string; action: () => void } | undefined;
  if (etat instanceof MajDisponible)
    bouton = {
      libelle: etat.erreur === undefined ? "METTRE À JOUR" : "RÉESSAYER",
      action: () => void maj.telecharger(),
    };
  else if (etat instanceof MajPrete) bouton = { libelle: "INSTALLER", action: () => void installer() };

  // Progress is a fraction from 0 to 1 while the bar expects 0 to 100, hence the multiplication by
  // 100 below; undefined switches it to the indeterminate form.
  return (
    <Box
      role="status"
      aria-label="Mise à jour"
      sx={{ width: "100%", bgcolor: etat.annonce.obligatoire ? ROUGE : ORANGE, color: "#fff" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
        <SystemUpdate />
        <Typography sx={{ flex: 1, color: "#fff", fontWeight: 700, whiteSpace: "pre-line" }}>
          {texteBandeau(etat)}
        </Typography>
        {bouton ? (
          <Button
            variant="contained"
            disableElevation
            onClick={bouton.action}
            sx={{
              color: "#fff",
              bgcolor: "rgba(255, 255, 255, 0.2)",
              fontWeight: 700,
              "&:hover": { bgcolor: "rgba(255, 255, 255, 0.3)" },
            }}
          >
            {bouton.libelle}
          </Button>
        ) : null}
      </Box>
      {etat instanceof MajTelechargement ? (
        <LinearProgress
          aria-label="Progression du téléchargement"
          variant={etat.progression === undefined ? "indeterminate" : "determinate"}
          value={etat.progression === undefined ? undefined : etat.progression * 100}
          sx={{
            height: 3,
            bgcolor: "rgba(255, 255, 255, 0.3)",
            "& .MuiLinearProgress-bar": { bgcolor: "#fff" },
          }}
        />
      ) : null}
    </Box>
  );
}
