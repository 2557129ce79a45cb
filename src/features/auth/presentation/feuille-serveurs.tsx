/*
 * Draws the servers as a sheet that is open for as long as it is mounted; it keeps no state and
 * hands taps and dismissal to its parent.
 */
import { Drawer, List, ListItemButton, ListItemText } from "@mui/material";
import type { Serveur } from "../../../core/api/serveur";

/** The server choice: a bottom sheet, loaded only when first opened. */
export default function FeuilleServeurs({
  serveurs,
  labelServeur,
  surChoix,
  surFermeture,
}: {
  serveurs: readonly Serveur[];
  /**
   * Matched by label: an unlisted or undefined label marks no line, and servers sharing the label
   * are all marked.
   */
  labelServeur: string | undefined;
  surChoix: (s: Serveur) => void;
  surFermeture: () => void;
}) {
  return (
    <Drawer anchor="bottom" open onClose={surFermeture}>
      <List>
        {serveurs.map((s, i) => (
          <ListItemButton
            key={`${String(i)}-${s.label}`}
            selected={s.label === labelServeur}
            onClick={() => {
              // Does not close the sheet; that is up to the parent.
              surChoix(s);
            }}
          >
            <ListItemText primary={s.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
