import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useConteneur } from "../conteneur/react";
import { tr } from "../i18n/tr";
import { routeurProvider } from "../routage/routeur-provider";

/** A page's top bar: the back action when a page lies below, the title as given, then the page's own actions. */
export function BarreTitre({ titre, actions }: { titre: string; actions?: ReactNode }) {
  const routeur = useConteneur().lire(routeurProvider);
  return (
    <AppBar position="sticky">
      <Toolbar>
        {routeur.etat.pile.length > 1 && (
          <IconButton
            color="inherit"
            edge="start"
            aria-label={tr("Retounen")}
            onClick={() => {
              routeur.retour();
            }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {titre}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
