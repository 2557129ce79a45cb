/*
 * Displays the logged-in user's details as a header and a list of labelled rows. The page
 * subscribes to the session provider, passes the session to `lignesProfil` and renders the tuples
 * it returns, so a session change redraws everything without a request of its own. Labels are
 * translated at display time and also serve as React keys, so each row needs a distinct one.
 */
import AccountBalance from "@mui/icons-material/AccountBalance";
import Badge from "@mui/icons-material/Badge";
import Email from "@mui/icons-material/Email";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import PointOfSale from "@mui/icons-material/PointOfSale";
import Store from "@mui/icons-material/Store";
import {
  AppBar,
  Avatar,
  Box,
  Divider,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { texte } from "../../../core/json/valeurs-json";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";

/**
 * Reads one field of a nested object in the session's raw data. Null and arrays also have type
 * "object", hence the explicit exclusions; anything that is not a plain object gives "", which the
 * list shows as a dash.
 */
function champObjet(session: SessionVendeur, objet: string, cle: string): string {
  const o = session.donnees[objet];
  return o !== null && typeof o === "object" && !Array.isArray(o)
    ? texte((o as Record<string, unknown>)[cle])
    : "";
}

/** The rows of the profile, in order: icon, label, value (empty shows "—"). */
export function lignesProfil(session: SessionVendeur): [ReactNode, string, string][] {
  // An empty phone number stays empty so that the dash appears instead of a bare prefix; "1234"
  // becomes "+5091234". The POS row always contains its separator, so it never falls back to the
  // dash, even without an IMEI.
  return [
    [<Badge key="i" />, "Idantifyan", session.pseudo],
    [<Phone key="i" />, "Telefòn", session.telephone === "" ? "" : `+509${session.telephone}`],
    [<Email key="i" />, "Email", texte(session.donnees.email)],
    [<AccountBalance key="i" />, "Bank", session.nomBanque],
    [<Store key="i" />, "Siksisal", champObjet(session, "succursal", "nom")],
    [<PointOfSale key="i" />, "POS", `${session.idPos} · ${champObjet(session, "pos", "imei")}`],
  ];
}

/** Who is logged in, on which bank, branch and terminal; read from the session alone. */
export default function ProfilPage() {
  const session = useFournisseur(authControllerProvider);
  // Without a session there is nothing to read, so an empty box is rendered and the code below can
  // rely on a session.
  if (!session) return <Box />;
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {tr("Profil")}
          </Typography>
        </Toolbar>
      </AppBar>
      <List>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 2 }}>
          <Avatar sx={{ width: 72, height: 72 }}>
            <Person fontSize="large" />
          </Avatar>
          <Typography variant="h5" data-testid="nom-profil" sx={{ fontWeight: 700, textAlign: "center" }}>
            {`${texte(session.donnees.nom)} ${texte(session.donnees.prenom)}`.toUpperCase()}
          </Typography>
        </Box>
        <Divider />
        {lignesProfil(session).map(([icone, libelle, valeur]) => (
          <ListItem key={libelle}>
            <ListItemIcon>{icone}</ListItemIcon>
            <ListItemText primary={libelle} secondary={valeur === "" ? "—" : valeur} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
