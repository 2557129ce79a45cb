/*
 * Shows the seller's last ticket as a card with two actions that leave the ticket itself
 * unchanged. Reprinting hands it to `reimprimerDerniereFiche` as background work. Replaying waits
 * for the open draws, picks the next one by the Haiti clock and opens the sale screen with the old
 * bets and that draw. Without an open draw the page's `message` says so and the seller stays where
 * they are.
 */
import Print from "@mui/icons-material/Print";
import Replay from "@mui/icons-material/Replay";
import { Box, Button, Card, Typography } from "@mui/material";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { enFond } from "../../../core/journal/travail-fond";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { useMonte } from "../../../core/ui/use-monte";
import { derniereFicheProvider } from "../application/derniere-fiche-controller";
import { horlogeHaitiProvider } from "../application/horloge-haiti";
import { tiragesOuvertsProvider } from "../application/tirages-ouverts";
import { reimprimerDerniereFiche, type ReimprimerFiche } from "../application/reimprimer-derniere";
import type { DerniereFiche } from "../domain/derniere-fiche";
import { Rejouer } from "../../../core/routage/rejouer";
import { prochainTirage } from "../moteur/tirage-ouvert";

/** "#1201, #1202 · 150 HTG · 09:05" (numbers only when there are some). */
export function ligneDerniereFiche(derniere: DerniereFiche): string {
  const tickets = derniere.tickets;
  // The join puts "#" between numbers, so the first needs its own: 1201 and 1202 give "#1201,
  // #1202 · ".
  const numeros = tickets.length > 0 ? `#${tickets.join(", #")} · ` : "";
  // Characters 11 to 15 of an ISO-style date and time are its hours and minutes, so `quand` must
  // keep that layout; the text is cut as it stands, with no time zone conversion.
  return `${numeros}${String(derniere.total)} HTG · ${derniere.quand.slice(11, 16)}`;
}

/** The last ticket of this seller on this terminal: reprint it, or replay it on the next draw. */
export function CarteDerniereFiche({
  reimprimer,
  message,
}: {
  reimprimer: ReimprimerFiche;
  /** The page's snack bar. */
  message: (texte: string) => void;
}) {
  const conteneur = useConteneur();
  const derniere = useFournisseur(derniereFicheProvider);
  const monte = useMonte();
  // No ticket, no card. The hooks above must still run on that draw.
  if (!derniere) return null;
  const reenprime = () => {
    enFond("Réimpression", () => reimprimerDerniereFiche(conteneur, derniere, reimprimer));
  };
  const rejwe = async () => {
    // A failed load counts as an empty list, so the seller gets the "no open draw" message instead
    // of an unhandled rejection.
    const liste = await conteneur
      .lire(tiragesOuvertsProvider.controleur)
      .attendre()
      .catch(() => []);
    const t = prochainTirage(liste, conteneur.lire(horlogeHaitiProvider)());
    // The wait may outlive the card; without this check a late answer would move a seller who has
    // already left the page.
    if (!monte()) return;
    if (!t) {
      message(tr("Pa gen tiraj ki ouvè"));
      return;
    }
    conteneur.lire(routeurProvider).pousser("/vente", new Rejouer(derniere.paris, t.tirage));
  };
  return (
    <Card
      data-testid="carte-derniere-fiche"
      sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Dènye fich")}</Typography>
        <Typography noWrap sx={{ color: "text.secondary", fontSize: 14 }}>
          {ligneDerniereFiche(derniere)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexShrink: 0 }}>
        <Button size="small" startIcon={<Print />} onClick={reenprime}>
          {tr("REENPRIME")}
        </Button>
        <Button size="small" startIcon={<Replay />} onClick={() => void rejwe()}>
          {tr("REJWE")}
        </Button>
      </Box>
    </Card>
  );
}
