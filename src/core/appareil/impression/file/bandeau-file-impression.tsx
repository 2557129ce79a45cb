import Close from "@mui/icons-material/Close";
import PrintDisabled from "@mui/icons-material/PrintDisabled";
import { Button, CircularProgress, IconButton, Paper, Tooltip, Typography } from "@mui/material";
import { useConteneur, useFournisseur } from "../../../conteneur/react";
import { tr } from "../../../i18n/tr";
import { EtatTravail, fileImpressionProvider } from "./file-impression";

const ROUGE = "#E53935";
const MARINE = "#0B2A5B";

const DEUX_LIGNES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** Where the banner floats, above the bottom edge. */
const BAS_BANDEAU = "calc(90px + env(safe-area-inset-bottom, 0px))";
/** Room for the banner at its tallest (two lines of text) and a gap, below its floating height. */
const ESPACE_BANDEAU = "calc(90px + 80px + env(safe-area-inset-bottom, 0px))";

/**
 * The room a page leaves at its bottom while the banner shows, so that its last controls can scroll
 * out from under it; none while the queue is empty.
 */
export function useEspaceBandeauImpression(): string | undefined {
  return useFournisseur(fileImpressionProvider).length > 0 ? ESPACE_BANDEAU : undefined;
}

/** The print queue over every page: the first failed job with its reprint, else the jobs printing. */
export function BandeauFileImpression() {
  const travaux = useFournisseur(fileImpressionProvider);
  const file = useConteneur().lire(fileImpressionProvider.controleur);
  if (travaux.length === 0) return null;
  const echec = travaux.find((t) => t.etat === EtatTravail.echec);
  return (
    <Paper
      elevation={6}
      role="status"
      sx={{
        position: "fixed",
        left: "calc(8px + env(safe-area-inset-left, 0px))",
        right: "calc(8px + env(safe-area-inset-right, 0px))",
        bottom: BAS_BANDEAU,
        zIndex: (t) => t.zIndex.snackbar - 1,
        borderRadius: "12px",
        bgcolor: echec ? ROUGE : MARINE,
        color: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
      }}
    >
      {echec ? (
        <>
          <PrintDisabled />
          <Typography sx={{ flex: 1, color: "#fff", ...DEUX_LIGNES }}>
            {`${echec.titre} pa enprime : ${echec.erreur ?? ""}`}
          </Typography>
          <Button
            variant="text"
            sx={{ color: "#fff", fontWeight: 800 }}
            onClick={() => {
              file.reimprimer(echec.id);
            }}
          >
            {tr("REENPRIME")}
          </Button>
          <Tooltip title={tr("Fèmen")}>
            <IconButton
              aria-label={tr("Fèmen")}
              sx={{ color: "#fff" }}
              onClick={() => {
                file.abandonner(echec.id);
              }}
            >
              <Close />
            </IconButton>
          </Tooltip>
        </>
      ) : (
        <>
          <CircularProgress size={18} thickness={5} sx={{ color: "#fff" }} />
          <Typography sx={{ color: "#fff" }}>{`Enpresyon… (${travaux.length})`}</Typography>
        </>
      )}
    </Paper>
  );
}
