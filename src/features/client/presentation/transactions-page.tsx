/*
 * Shows the player's transactions on two tabs, MonCash and wallet. Both panels are mounted from
 * the start and merely hidden in turn, so each runs its own first search and keeps its dates and
 * results while the other is on view. A search sends the tab's `moncash` flag with its two dates,
 * and the request's status decides between spinner, error text, empty notice and list. The page
 * itself holds only the index of the visible tab.
 */
import { Box, CircularProgress, List, Tab, Tabs, Typography } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { texteErreur } from "../../../core/ui/ecran-lecture";
import { PlageDates } from "../../../core/ui/plage-dates";
import { useRequete } from "../../../core/ui/use-requete";
import { clientApiProvider } from "../application/client-providers";
import type { TransactionClient } from "../domain/modeles-client";
import { TuileTransaction } from "./tuile-transaction";

function Centre({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", p: 4, textAlign: "center" }}>{children}</Box>;
}

/** One tab: its dates and its last search live as long as the screen; picking a date only stores it. */
function Onglet({ moncash, visible }: { moncash: boolean; visible: boolean }) {
  const conteneur = useConteneur();
  // The function form reads the clock once, when the tab is created. `fin` then starts as the very
  // same Date object, so the dates must be replaced and not mutated, or a change to one would show
  // in both.
  const [debut, setDebut] = useState(() => new Date(conteneur.lire(tempsProvider).maintenantMs()));
  const [fin, setFin] = useState(debut);
  const [requete, lancer] = useRequete<TransactionClient[]>();
  // Uses the dates of the render that created it, so a new date counts from the next search and
  // leaves the list on screen untouched until then.
  const chercher = () => {
    lancer(() => conteneur.lire(clientApiProvider).transactions(moncash, { debut, fin }));
  };
  // The first search covers today, once, as the tab is created.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(chercher, []);
  let corps: ReactNode;
  // The first render comes before the effect has started the search, so "aucune" needs the spinner
  // too; the last branches read `requete.valeur`, which requires a finished request.
  if (requete.statut === "chargement" || requete.statut === "aucune")
    corps = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  else if (requete.statut === "erreur") corps = <Centre>{texteErreur(requete.erreur)}</Centre>;
  else if (requete.valeur.length === 0) corps = <Centre>{tr("Okenn tranzaksyon")}</Centre>;
  else
    corps = (
      <List disablePadding>
        {requete.valeur.map((t, i) => (
          <TuileTransaction key={i} transaction={t} />
        ))}
      </List>
    );
  return (
    <Box
      role="tabpanel"
      hidden={!visible}
      aria-label={moncash ? "Moncash" : "Wallet"}
      data-testid={moncash ? "onglet-moncash" : "onglet-wallet"}
    >
      <PlageDates debut={debut} surDebut={setDebut} fin={fin} surFin={setFin} surRecherche={chercher} />
      <Typography component="h2" sx={{ fontWeight: 700, px: 2 }}>
        {moncash ? "Tranzaksyon Moncash" : "Tranzaksyon Wallet"}
      </Typography>
      {corps}
    </Box>
  );
}

/** "/client/transactions": the MonCash and wallet histories on two tabs, both kept while the screen lives. */
export default function TransactionsPage() {
  // A `Tab` without a `value` takes its position as value, so the order of the two `Tab` elements
  // must match the indexes compared in the `visible` props.
  const [onglet, setOnglet] = useState(0);
  return (
    <Box>
      <Box sx={{ position: "sticky", top: 0, zIndex: 1100 }}>
        <BarreTitre titre={tr("Tranzaksyon")} />
        <Tabs
          value={onglet}
          onChange={(_e, v: number) => {
            setOnglet(v);
          }}
          variant="fullWidth"
          sx={{
            bgcolor: "primary.main",
            "& .MuiTab-root": { color: "rgba(255,255,255,0.7)" },
            "& .Mui-selected": { color: "#fff !important" },
          }}
          slotProps={{ indicator: { sx: { bgcolor: "#fff" } } }}
        >
          <Tab label="Moncash" />
          <Tab label="Wallet" />
        </Tabs>
      </Box>
      <Onglet moncash visible={onglet === 0} />
      <Onglet moncash={false} visible={onglet === 1} />
    </Box>
  );
}
