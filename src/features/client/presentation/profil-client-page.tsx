/*
 * Shows the signed-in player's details as read-only rows, taken from the session with no request
 * of its own. Name, first name and phone are fields of the session, while sex and email are looked
 * up in its `donnees`.
 */
import { Box, List, ListItem, ListItemText } from "@mui/material";
import { useFournisseur } from "../../../core/conteneur/react";
import { champ, texte } from "../../../core/json/valeurs-json";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { BarreTitre } from "../../../core/ui/barre-titre";

/** "/client/profil": the player's identity as the session holds it; nothing to change here. */
export default function ProfilClientPage() {
  const session = useFournisseur(authControllerProvider);
  if (!session) return <Box />;
  // The labels double as React keys, so they must stay distinct. An empty value keeps its row and
  // shows a dash.
  const lignes: [string, string][] = [
    ["Nom", session.nom],
    ["Prénom", session.prenom],
    ["Sexe", texte(champ(session.donnees, "sexe"))],
    ["Téléphone", session.telephone],
    ["Email", texte(champ(session.donnees, "email"))],
  ];
  return (
    <Box>
      <BarreTitre titre={`Profil de ${session.prenom}`} />
      <List>
        {lignes.map(([libelle, valeur]) => (
          <ListItem key={libelle}>
            <ListItemText primary={libelle} secondary={valeur === "" ? "—" : valeur} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
