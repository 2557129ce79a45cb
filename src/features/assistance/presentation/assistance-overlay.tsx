/*
 * Draws what the seller sees of remote assistance, one piece at a time: a full-screen request, a
 * banner during the session, or a closing message. AssistanceOverlay picks the piece from the
 * controller's view. The buttons only call the controller, and the screen changes when a new view
 * comes back through the provider. The one state kept here is the countdown, which is for display:
 * reaching 0 triggers nothing in these components.
 */
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { Box, Button, Paper, Stack, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import { assistanceProvider, type VueAssistance } from "../application/assistance-controller";
import type { DemandeAssistance } from "../domain/demande-assistance";

const VERT = "#8DBE1E";
const BLEU = "#0B2A5B";
const ROUGE = "#E53935";

/** The request over the whole screen: the page below takes no touch while it waits. */
function Demande({ demande }: { demande: DemandeAssistance }) {
  const conteneur = useConteneur();
  // Seconds left, written separately from the 60,000 ms of "reponse" in DELAIS_ASSISTANCE;
  // changing one without the other would make the button show a wrong time.
  const [restant, setRestant] = useState(60);
  // The value returned by chaque goes to React as the effect's cleanup, so the ticks stop when the
  // request leaves the screen. Keep the arrow without braces, or that value would be lost.
  useEffect(
    () =>
      conteneur.lire(tempsProvider).chaque(1_000, () => {
        // The function form is required: the effect runs once per container, so a captured restant
        // would stay at 60 and the display would stick at 59. The lower bound keeps 0 at 0 on
        // later ticks.
        setRestant((r) => Math.min(999, Math.max(0, r - 1)));
      }),
    [conteneur],
  );
  // Looked up at the click rather than during drawing.
  const controleur = () => conteneur.lire(assistanceProvider.controleur);
  // The space belongs to the optional part, so an empty name leaves no double space:
  // "L'administrateur veut…" against "L'administrateur Paul veut…". The same text names the dialog
  // for screen readers.
  const titre = `L'administrateur${demande.adminNom === "" ? "" : ` ${demande.adminNom}`} veut prendre la main sur ce POS`;
  return (
    <Box
      role="dialog"
      aria-label={titre}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1500,
        bgcolor: "rgba(0, 0, 0, 0.85)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
      }}
    >
      <Stack spacing={3} sx={{ alignItems: "center", maxWidth: 420, width: "100%", textAlign: "center" }}>
        <SupportAgentIcon sx={{ fontSize: 72, color: "#fff" }} />
        <Typography variant="h5" sx={{ color: "#fff", fontWeight: 800 }}>
          {titre}
        </Typography>
        <Typography sx={{ color: "rgba(255, 255, 255, 0.7)" }}>
          Il verra l'écran et pourra le toucher jusqu'à ce que vous appuyiez sur TERMINER (30 minutes au
          plus). Android vous demandera aussi votre accord pour partager l'écran.
        </Typography>
        <Button
          fullWidth
          variant="contained"
          sx={{ bgcolor: VERT, color: BLEU, fontWeight: 700, "&:hover": { bgcolor: VERT } }}
          onClick={() => {
            void controleur().accepter();
          }}
        >
          {tr("ACCEPTER")}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          sx={{ color: "#fff", borderColor: "#fff" }}
          onClick={() => {
            // "vendeur" tells the controller that the refusal comes from the seller's own press.
            void controleur().refuser("vendeur");
          }}
        >
          {`REFUSER (${String(restant)} s)`}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Serves the accepted, connecting and running states, so the seller can end the session before the
 * connection is made. Its z-index of 1400 stays under the 1500 of a request.
 */
function Bandeau({ vue }: { vue: VueAssistance }) {
  const conteneur = useConteneur();
  return (
    <Paper
      square
      role="status"
      sx={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1400,
        bgcolor: ROUGE,
        color: "#fff",
        px: 2,
        py: 1,
        pt: "calc(env(safe-area-inset-top, 0px) + 8px)",
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <ScreenShareIcon />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>
          {vue.etat === "enCours" ? "Assistance à distance en cours" : "Connexion de l'assistance…"}
        </Typography>
        <Button
          size="small"
          sx={{ color: "#fff", bgcolor: "rgba(0, 0, 0, 0.3)", "&:hover": { bgcolor: "rgba(0, 0, 0, 0.4)" } }}
          onClick={() => {
            void conteneur.lire(assistanceProvider.controleur).terminer();
          }}
        >
          {tr("TERMINER")}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Has no button of its own: it stays until the controller publishes another view.
 */
function Fin({ vue }: { vue: VueAssistance }) {
  // Only the refused and expired states have their own word; whatever else reaches this panel
  // reads as "terminée".
  const fin = vue.etat === "refusee" ? "refusée" : vue.etat === "expiree" ? "expirée" : "terminée";
  return (
    <Paper
      role="status"
      sx={{
        position: "fixed",
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        bgcolor: "#263238",
        color: "#eceff1",
        p: 2,
      }}
    >
      <Typography>{`Assistance ${fin} : ${vue.message ?? ""}`}</Typography>
    </Paper>
  );
}

/** The seller's whole view of remote assistance, above every page. */
export function AssistanceOverlay() {
  const vue = useFournisseur(assistanceProvider);
  // The request is tested along with the state because the view's type allows it to be absent, and
  // the dialog needs its name and id.
  if (vue.etat === "demandee" && vue.demande)
    // A new request draws a new screen, whose count starts again at 60.
    return <Demande key={vue.demande.id} demande={vue.demande} />;
  if (vue.etat === "acceptee" || vue.etat === "connexion" || vue.etat === "enCours")
    return <Bandeau vue={vue} />;
  // A message is what makes an ending visible: a "terminee" view without one draws nothing. The
  // idle "aucune" stays silent even when a message is present.
  if (vue.message !== undefined && vue.etat !== "aucune") return <Fin vue={vue} />;
  return null;
}
