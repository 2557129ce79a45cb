/*
 * Draws one transaction as a list row, with texts and signed amount taken from the model as they
 * are. Two colours are chosen separately: the arrow's tells failure, the amount's tells direction.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import { ListItem, ListItemIcon, ListItemText, Typography } from "@mui/material";
import type { TransactionClient } from "../domain/modeles-client";

const VERT = "#2E7D32";
const ROUGE = "#C62828";

/** One history line: red only for a MonCash line that failed; a failed wallet line stays green. */
export function TuileTransaction({ transaction: t }: { transaction: TransactionClient }) {
  const echec = t.moncash && !t.reussie;
  // Direction alone picks the arrow, whatever the outcome: a failed MonCash deposit is a red arrow
  // pointing down beside a green amount.
  const Icone = t.depot ? ArrowDownward : ArrowUpward;
  return (
    <ListItem data-testid="tuile-transaction" data-echec={echec ? "oui" : "non"}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icone sx={{ color: echec ? ROUGE : VERT }} data-testid={t.depot ? "fleche-bas" : "fleche-haut"} />
      </ListItemIcon>
      <ListItemText
        primary={t.titre}
        secondary={
          <>
            {`Date : ${t.date}`}
            <br />
            {t.detail}
          </>
        }
      />
      <Typography sx={{ fontWeight: 700, color: t.depot ? VERT : ROUGE, ml: 1, whiteSpace: "nowrap" }}>
        {t.montantSigne}
      </Typography>
    </ListItem>
  );
}
