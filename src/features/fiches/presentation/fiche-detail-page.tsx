import { Box } from "@mui/material";
import { FicheVendue } from "../../../core/routage/fiche-vendue";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { FicheDetail } from "./fiche-detail";

/** "/fiches/detail": the router lets only a `FicheVendue` through. */
export default function FicheDetailPage({ objet }: { objet: unknown }) {
  if (!(objet instanceof FicheVendue)) return null;
  return (
    <Box>
      <BarreTitre titre={`Fich #${objet.noTicket}`} />
      <FicheDetail fiche={objet} />
    </Box>
  );
}
