/*
 * Shows the account's two balances as cards, each with a button leading to the matching money
 * operation. Both cards are drawn from one read of the account, so they load, fail and refresh
 * together.
 */
import { Box, Button, Card, CardContent, Typography } from "@mui/material";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { infoCompteProvider } from "../application/client-providers";
import { htg } from "../domain/modeles-client";
import { EtatChargement } from "./etat-chargement";

/** "/client/balance": play credit and winnings on their own cards. */
export default function BalancePage() {
  const conteneur = useConteneur();
  const etat = useFournisseur(infoCompteProvider);
  // A plain function rather than a component: it uses no hook and closes over `conteneur`. The
  // label doubles as the key, so two cards need different labels.
  const carte = (libelle: string, montant: string, bouton: string, route: string, actif: boolean) => (
    <Card key={libelle}>
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ color: "text.secondary" }}>{libelle}</Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 800 }}>{montant}</Typography>
        <Button
          variant="contained"
          disabled={!actif}
          onClick={() => {
            conteneur.lire(routeurProvider).pousser(route);
          }}
        >
          {bouton}
        </Button>
      </CardContent>
    </Card>
  );
  // Credit is written in points and winnings in HTG. Buying stays enabled, while withdrawing needs
  // a balance above 0: 0.00 disables it, 0.01 enables it.
  return (
    <Box>
      <BarreTitre titre={tr("Balans")} />
      <EtatChargement etat={etat}>
        {(info) => (
          <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
            {carte("Disponib pou jwe", `${info.credit.toFixed(2)} Pwen`, "Achte pwen", "/client/depot", true)}
            {carte("Disponib pou retire", htg(info.balance), "Retire", "/client/retrait", info.balance > 0)}
          </Box>
        )}
      </EtatChargement>
    </Box>
  );
}
