import { Box } from "@mui/material";
import { FicheVendue } from "../domain/fiche-vendue";
import { estFicheOuverte } from "../../../core/routage/fiche-ouverte";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { FicheDetail } from "./fiche-detail";

/** "/fiches/detail": the router lets through only an object that carries a sold ticket's map. */
export default function FicheDetailPage({ objet }: { objet: unknown }) {
  const fiche =
    objet instanceof FicheVendue
      ? objet
      : estFicheOuverte(objet)
        ? new FicheVendue(objet.donnees)
        : undefined;
  if (!fiche) return null;
  return (
    <Box>
      <BarreTitre titre={`Fich #${fiche.noTicket}`} />
      <FicheDetail fiche={fiche} />
    </Box>
  );
}
