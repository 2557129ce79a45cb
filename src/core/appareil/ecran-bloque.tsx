/*
 * Draws the full-screen page shown during a lock, with the lock's reason and two ways on: check
 * the lock again, or log out. It holds no state of its own: the lock comes in as a prop, and both
 * buttons act through controllers read from the container. Neither button closes the page itself;
 * it goes when its parent stops drawing it.
 */
import Block from "@mui/icons-material/Block";
import Refresh from "@mui/icons-material/Refresh";
import { Box, Button, Stack, Typography } from "@mui/material";
import { useConteneur } from "../conteneur/react";
import { tr } from "../i18n/tr";
import { authControllerProvider } from "../session/auth-controller";
import { blocagePosProvider, type BlocagePos } from "./blocage-pos";

/** Covers every page while the terminal is locked remotely. */
export function EcranBloque({ blocage }: { blocage: BlocagePos }) {
  const conteneur = useConteneur();
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="ecran-bloque-titre"
      sx={{
        position: "fixed",
        inset: 0,
        // Taken from the theme so the page stays above dialogs whatever level the theme gives
        // them: with MUI's default of 1300 this is 1310.
        zIndex: (t) => t.zIndex.modal + 10,
        bgcolor: "#0B1B3F",
        color: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", maxWidth: 420 }}>
        <Block sx={{ fontSize: 96, color: "#E53935" }} />
        <Typography id="ecran-bloque-titre" variant="h4" sx={{ fontWeight: 800, color: "#fff" }}>
          {tr("POS BLOQUÉ")}
        </Typography>
        <Typography sx={{ color: "#fff" }}>{blocage.motif}</Typography>
        <Typography sx={{ color: "rgba(255,255,255,0.8)" }}>
          {tr("Contactez votre administrateur. Ni vente ni impression jusqu'au déblocage.")}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          sx={{ bgcolor: "#fff", color: "#0B1B3F", fontWeight: 800, "&:hover": { bgcolor: "#E3E8F2" } }}
          onClick={() => {
            // The result is not used here: a lifted lock reaches the page through the provider's
            // state, which the parent watches. A failed check is logged and leaves the page as it
            // was.
            conteneur
              .lire(blocagePosProvider.controleur)
              .verifier({ forcerRegistre: true })
              .catch((e: unknown) => {
                console.error("Blocage POS : ", e);
              });
          }}
        >
          {tr("VÉRIFIER À NOUVEAU")}
        </Button>
        <Button
          variant="text"
          sx={{ color: "#fff" }}
          onClick={() => {
            // Ending the session also takes this page down, since the layer draws it only while
            // there is a session; nothing here clears the lock.
            conteneur
              .lire(authControllerProvider.controleur)
              .deconnecter()
              .catch((e: unknown) => {
                console.warn(`Session : ${String(e)}`);
              });
          }}
        >
          {tr("Se déconnecter")}
        </Button>
      </Stack>
    </Box>
  );
}
