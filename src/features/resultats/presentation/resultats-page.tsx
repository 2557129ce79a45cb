/*
 * Shows the winning numbers under one heading per date. EcranLecture takes the provider and hands
 * the loaded map to the render function, which follows the map's own order. Each result becomes a
 * card with the draw's logo, its name and three coloured balls.
 */
import { Box, Card, Typography } from "@mui/material";
import { tr } from "../../../core/i18n/tr";
import { EcranLecture, LogoTirage } from "../../../core/ui/ecran-lecture";
import { lotsGagnantsProvider } from "../application/lots-gagnants";
import type { LotGagnant } from "../domain/lot-gagnant";

/**
 * Matched by position: lot1 takes the first colour, lot2 the second, lot3 the third.
 */
const COULEURS_LOTS = ["success.main", "warning.main", "error.main"] as const;

/**
 * flexShrink 0 keeps the ball round when a long name squeezes the row. An empty number still draws
 * its ball, without text.
 */
function Boule({ numero, couleur }: { numero: string; couleur: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        bgcolor: couleur,
        color: "#FFFFFF",
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {numero}
    </Box>
  );
}

/**
 * The three positions are fixed, so the index is a stable key. minWidth 0 lets a long name shrink
 * instead of pushing the balls out.
 */
function CarteLot({ lot }: { lot: LotGagnant }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      <LogoTirage tirage={lot.tirage} taille={44} />
      <Typography sx={{ flex: 1, fontWeight: 700, minWidth: 0 }}>{lot.tirage}</Typography>
      {[lot.lot1, lot.lot2, lot.lot3].map((numero, i) => (
        <Boule key={i} numero={numero} couleur={COULEURS_LOTS[i] ?? "error.main"} />
      ))}
    </Card>
  );
}

/** "/resultats": the recent winning numbers by date, fetched at every visit. */
export default function ResultatsPage() {
  // A date enters the map only together with its first result, so a size of zero is the same as
  // having no results.
  return (
    <EcranLecture
      titre={tr("Rezilta")}
      lecture={lotsGagnantsProvider}
      libelleRafraichir="Rechaje"
      estVide={(groupes) => groupes.size === 0}
      texteVide={tr("Pa gen rezilta")}
    >
      {(groupes) => (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {[...groupes].map(([date, lots]) => (
            <Box key={date} component="section" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
                {date}
              </Typography>
              {lots.map((lot, i) => (
                <CarteLot key={i} lot={lot} />
              ))}
            </Box>
          ))}
        </Box>
      )}
    </EcranLecture>
  );
}
