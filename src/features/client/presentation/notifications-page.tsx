/*
 * Draws the notifications kept in local storage, or a notice when there are none. The page holds
 * no state and runs no effect: storage is read directly while rendering, so an entry added later
 * shows at the next drawing.
 */
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import { Box, Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { Fragment } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { HistoriqueNotifications } from "../../../core/notifications/historique-notifications";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { sharedPreferencesProvider } from "../../../core/stockage/stockage-local-provider";

/** "/client/notifications" and "/notifications": the stored history, newest first, read at each drawing. */
export default function NotificationsPage() {
  const prefs = useConteneur().lire(sharedPreferencesProvider);
  // Nothing below sorts, so the order shown is the one returned here. Date, title and message may
  // each be missing and are then drawn as an empty text.
  const entrees = HistoriqueNotifications.lire(prefs);
  return (
    <Box>
      <BarreTitre titre={tr("Notifikasyon")} />
      {entrees.length === 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>{tr("Pa gen notifikasyon")}</Box>
      ) : (
        <List>
          {entrees.map((e, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" />}
              <ListItem secondaryAction={<Typography variant="caption">{e.date ?? ""}</Typography>}>
                <ListItemIcon>
                  <NotificationsNone />
                </ListItemIcon>
                <ListItemText primary={e.titre ?? ""} secondary={e.message ?? ""} />
              </ListItem>
            </Fragment>
          ))}
        </List>
      )}
    </Box>
  );
}
