/*
 * Draws a plain home screen from the current session: a name, a column of link buttons and a
 * logout button. The session decides both the name and which of the two link tables becomes
 * buttons, and a button pushes its path through the router. Logging out only calls the session
 * controller; no navigation is done here.
 */
import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { BandeauMaj } from "../../../core/maj/bandeau-maj";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";

const LIENS_VENDEUR = [
  ["/tirages", "Tiraj"],
  ["/resultats", "Rezilta"],
  ["/reglages", "Reglaj"],
  ["/fiches", "Fich mwen yo"],
  ["/fiches/rechercher", "Chache fich"],
  ["/fiches/eliminees", "Fich eliminé"],
  ["/rapports", "Rapò"],
] as const;
/**
 * Also used while there is no session, because the choice in the render takes the seller's list
 * only when a session exists and its estClient is false.
 */
const LIENS_JOUEUR = [
  ["/vente", "Nouvo fich"],
  ["/resultats", "Rezilta"],
  ["/fiches", "Fich mwen yo"],
  ["/fiches/rechercher", "Chache fich"],
] as const;

/** The plain home of "/accueil" (the route draws it for a player): the name, the links and the way out. */
export default function AccueilJoueur() {
  const conteneur = useConteneur();
  const session = useFournisseur(authControllerProvider);
  const deconnecter = () => {
    void conteneur.lire(authControllerProvider.controleur).deconnecter();
  };
  // The trim matters when one of the two names is empty: "" and "MARIE" give "MARIE", without the
  // joining space in front.
  const nom = session ? `${session.prenom} ${session.nom}`.trim() : "";
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            RUV
          </Typography>
        </Toolbar>
      </AppBar>
      <BandeauMaj />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="h5" data-testid="nom-session">
          {nom}
        </Typography>
        {(session && !session.estClient ? LIENS_VENDEUR : LIENS_JOUEUR).map(([chemin, libelle]) => (
          <Button
            key={chemin}
            variant="outlined"
            onClick={() => {
              // The router is read at the click and not during the render, so the screen does not
              // subscribe to route changes.
              conteneur.lire(routeurProvider).pousser(chemin);
            }}
          >
            {tr(libelle)}
          </Button>
        ))}
        <Button variant="contained" onClick={deconnecter}>
          {tr("Dekonekte")}
        </Button>
      </Box>
    </Box>
  );
}
