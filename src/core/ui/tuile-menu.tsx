/*
 * Draws a card that is tappable over its whole surface, with an icon in a round badge above a
 * label of at most two lines. It keeps no state: the icon, the text and the action all come from
 * the caller.
 */
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import type { ReactNode } from "react";

export interface TuileMenuProps {
  /**
   * Shown at 24px in a 44px circle. The "& svg" rule is more specific than an MUI icon's own
   * class, so it wins over the icon's default size.
   */
  icone: ReactNode;
  /** Already translated by the caller. */
  libelle: string;
  /**
   * Passed directly as onClick, so at run time it receives the click event although its type shows
   * no parameter. Wrap a function that has an optional first argument.
   */
  surAppui: () => void;
}

export function TuileMenu({ icone, libelle, surAppui }: TuileMenuProps) {
  // The action area's full height makes the whole card respond when a layout stretches it to match
  // a taller neighbour.
  return (
    <Card sx={{ m: 0, overflow: "hidden" }}>
      <CardActionArea onClick={surAppui} sx={{ height: "100%" }}>
        <Box sx={{ p: "10px", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: "50%",
              bgcolor: "primary.light",
              color: "primary.main",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: 24,
              "& svg": { fontSize: 24 },
            }}
          >
            {icone}
          </Box>
          <Typography
            sx={{
              mt: "8px",
              fontWeight: 700,
              fontSize: 14,
              textAlign: "center",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              // Still the only way to clamp a label to two lines with an ellipsis.
              // eslint-disable-next-line @typescript-eslint/no-deprecated
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {libelle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
