import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { useConteneur } from "../conteneur/react";
import { tr } from "../i18n/tr";
import { routeurProvider } from "../routage/routeur-provider";

/** A page's top bar: the back action when a page lies below, then the title as given. */
export function BarreTitre({ titre }: { titre: string }) {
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
      </Toolbar>
    </AppBar>
  );
}
