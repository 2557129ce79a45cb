/*
 * Draws a selectable card that holds no selection of its own: the parent passes `choisie` and
 * changes it from `surAppui`.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A payment or withdrawal target: its icon and label, tinted when chosen. */
export function CarteChoix({
  icone,
  libelle,
  choisie,
  coche,
  surAppui,
}: {
  icone: ReactNode;
  libelle: string;
  /**
   * Sets the tint and `aria-pressed`, so assistive technology hears the choice as well.
   */
  choisie: boolean;
  /**
   * Asks for a check mark, which still appears only while the card is chosen.
   */
  coche?: boolean;
  surAppui: () => void;
}) {
  return (
    <Card sx={{ bgcolor: choisie ? "primary.light" : undefined }}>
      <CardActionArea
        onClick={surAppui}
        aria-pressed={choisie}
        sx={{ display: "flex", gap: 2, p: 2, justifyContent: "flex-start" }}
      >
        <Box sx={{ display: "flex", color: "primary.main" }}>{icone}</Box>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{libelle}</Typography>
        {choisie && coche === true && <CheckCircle color="primary" data-testid="coche" />}
      </CardActionArea>
    </Card>
  );
}
