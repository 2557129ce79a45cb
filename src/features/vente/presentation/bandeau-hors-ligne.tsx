/*
 * Turns the offline sales state into one coloured strip, with a sentence for each count above
 * zero. The strip keeps nothing itself: a change of the provider's state is what makes it appear,
 * change or vanish.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudUpload from "@mui/icons-material/CloudUpload";
import MoneyOff from "@mui/icons-material/MoneyOff";
import { ButtonBase, Typography } from "@mui/material";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { venteHorsLigneProvider } from "../hors_ligne/vente-hors-ligne";

/** The offline tickets still to send or to refund, on the seller's home page; a tap opens them. */
export function BandeauHorsLigne() {
  const etat = useFournisseur(venteHorsLigneProvider);
  const conteneur = useConteneur();
  // Comes after both hooks, because React needs the same hooks to run on each draw, even when the
  // strip is hidden.
  if (etat.enAttente === 0 && etat.rejetees === 0) return null;
  const parties: string[] = [];
  if (etat.enAttente > 0)
    parties.push(
      `Mòd san entènèt : ${String(etat.enAttente)} fich ap tann (${String(etat.totalEnAttente)} HTG)`,
    );
  if (etat.rejetees > 0) parties.push(`${String(etat.rejetees)} fich rejte pou ranbouse`);
  // One refused ticket is enough for the red strip and the refund icon, even while others wait: 2
  // waiting and 1 refused shows red with both sentences.
  const rejet = etat.rejetees > 0;
  return (
    <ButtonBase
      onClick={() => {
        conteneur.lire(routeurProvider).pousser("/hors-ligne");
      }}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        px: 2,
        py: 1.25,
        bgcolor: rejet ? "#C62828" : "#EF6C00",
        color: "#fff",
        textAlign: "left",
      }}
    >
      {rejet ? <MoneyOff /> : <CloudUpload />}
      <Typography sx={{ flex: 1, fontWeight: 700, color: "#fff" }}>{parties.join(" · ")}</Typography>
      <ChevronRight />
    </ButtonBase>
  );
}
