import { Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** The header of a settings section: icon, title in capitals, an optional action at the right. */
export function TitreSection({
  titre,
  icone,
  action,
}: {
  titre: string;
  icone: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 3, mb: 1 }}>
      {icone}
      <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {titre.toUpperCase()}
      </Typography>
      {action}
    </Stack>
  );
}
