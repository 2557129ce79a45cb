import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import { Box, Button, Card, CardContent, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import { useMonte } from "../../../core/ui/use-monte";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { demanderCode } from "../../../core/ui/demander-code";
import { verrouReglagesProvider, type ContexteVerrou } from "../application/verrou-reglages";
import type { Conteneur } from "../../../core/conteneur";

/** The lock's dialog and messages over this screen: its own texts ("Anile", a hint of up to 3 lines). */
export function contexteVerrou(monte: () => boolean): ContexteVerrou {
  return {
    estMonte: monte,
    demanderCode: () =>
      demanderCode({
        titre: tr("Kòd administratè"),
        aide: tr("Kòd POS v2 panèl la. Si pa gen kòd ki defini, tape nenpòt ki chif."),
        annuler: tr("Anile"),
        lignesAide: 3,
      }),
    message: (texte) => {
      cleMessagerApp.courant?.afficherMessage(texte);
    },
  };
}

/** Opens the lock from a tap; a failure of the check is told by kind only, never with the code. */
export function ouvrirVerrou(conteneur: Conteneur, monte: () => boolean): void {
  conteneur
    .lire(verrouReglagesProvider.controleur)
    .deverrouiller(contexteVerrou(monte))
    .catch((e: unknown) => {
      console.warn(`Verrou des réglages : ${e instanceof Error ? e.name : typeof e}`);
    });
}

/** The lock's state and whether it is open now: the end of an opening shows at the next draw. */
function useVerrou() {
  const conteneur = useConteneur();
  const etat = useFournisseur(verrouReglagesProvider);
  return {
    etat,
    ouvert: etat.ouvert(conteneur.lire(tempsProvider).monotoneMs()),
    verrou: conteneur.lire(verrouReglagesProvider.controleur),
    conteneur,
  };
}

/**
 * Its child is usable only while the settings lock is open. Locked, the child is dimmed and inert (neither
 * touch nor keyboard reaches it), and a layer over it asks for the code.
 */
export function Protege({ children }: { children: ReactNode }) {
  const { ouvert, conteneur } = useVerrou();
  const monte = useMonte();
  if (ouvert) return <>{children}</>;
  return (
    <Box sx={{ position: "relative" }} data-protege="ferme">
      <Box inert sx={{ opacity: 0.45, pointerEvents: "none" }}>
        {children}
      </Box>
      <Box
        component="button"
        type="button"
        aria-label={tr("Louvri")}
        onClick={() => {
          ouvrirVerrou(conteneur, monte);
        }}
        sx={{
          position: "absolute",
          inset: 0,
          background: "transparent",
          border: 0,
          padding: 0,
          cursor: "pointer",
        }}
      />
    </Box>
  );
}

/** The lock's state with the button that opens or closes it. */
export function BandeauVerrou() {
  const { etat, ouvert, verrou, conteneur } = useVerrou();
  const monte = useMonte();
  return (
    <Card
      variant="outlined"
      sx={{ bgcolor: ouvert ? "#e8f5e9" : "#ffebee", my: 1 }}
      data-verrou={ouvert ? "ouvert" : "ferme"}
    >
      <CardContent>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          {ouvert ? <LockOpenIcon color="success" /> : <LockIcon color="error" />}
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>
              {ouvert ? tr("Reglaj admin yo louvri") : tr("Reglaj admin yo fèmen")}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {etat.sansCode
                ? tr("Pa gen kòd admin ki defini pou POS sa a.")
                : tr("Enprimant, papye, kontwòl a distans, vide kach : kòd admin obligatwa.")}
            </Typography>
          </Box>
          {ouvert ? (
            !etat.sansCode && (
              <Button
                onClick={() => {
                  verrou.verrouiller();
                }}
              >
                {tr("Fèmen")}
              </Button>
            )
          ) : (
            <Button
              variant="contained"
              onClick={() => {
                ouvrirVerrou(conteneur, monte);
              }}
            >
              {tr("Louvri")}
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
