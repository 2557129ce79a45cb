/*
 * Draws the offline sales status with its limits, a row leading to the ticket page, and a button
 * that sends the queue. The counters come from the offline sale state through a hook, while the
 * activation flag and the limits are read from the service at each render. Sending goes to the
 * same controller as on the ticket page, and its outcome is told through the app messenger.
 */
import BlockIcon from "@mui/icons-material/Block";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import OutboxIcon from "@mui/icons-material/Outbox";
import SendIcon from "@mui/icons-material/Send";
import {
  Badge,
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { useMonte } from "../../../core/ui/use-monte";
import type { ParametresHorsLigne } from "../hors_ligne/regles-hors-ligne";
import { serviceHorsLigneProvider } from "../hors_ligne/service-hors-ligne";
import { venteHorsLigneProvider, type EtatHorsLigne } from "../hors_ligne/vente-hors-ligne";

const TIRET = "—";

/** What is left of a limit, never below 0, over the limit; a dash when there is none. */
function reste(limite: number, utilise: number): string {
  // A limit of 5 with 2 used gives "3 / 5", and with 7 used "0 / 5". The outer min keeps a
  // negative use from showing more than the limit. A limit of 0 or less counts as none.
  return limite > 0
    ? `${String(Math.min(limite, Math.max(0, limite - utilise)))} / ${String(limite)}`
    : TIRET;
}

/** The status row's two lines of limits. */
export function sousTitreHorsLigne(p: ParametresHorsLigne, e: EtatHorsLigne): string {
  // Only waiting tickets use up the limits; rejected ones do not count here.
  const fiches = reste(p.nbMaxFiches, e.enAttente);
  const total = reste(p.totalMax, e.totalEnAttente);
  // The unit belongs to the amount here, so a missing limit is a bare dash, whereas the total
  // above keeps its HTG after the dash.
  const parFiche = p.montantMaxFiche >= 1 ? `${String(p.montantMaxFiche)} HTG` : TIRET;
  const duree = p.dureeMaxMin >= 1 ? `${String(p.dureeMaxMin)} min` : TIRET;
  return (
    `${tr("Fich")} : ${fiches}   ${tr("Total")} : ${total} HTG\n` +
    `${tr("Maks pa fich")} : ${parFiche}   ${tr("Dire")} : ${duree}`
  );
}

/** The offline counters and limits, the queue, and "send now". */
export default function SectionHorsLigne() {
  const conteneur = useConteneur();
  const monte = useMonte();
  const etat = useFournisseur(venteHorsLigneProvider);
  const service = conteneur.lire(serviceHorsLigneProvider);
  // Decides the icon, the title and whether the limits appear at all.
  const pret = service.serveurPret;
  return (
    <List dense disablePadding>
      <ListItem>
        <ListItemIcon>
          {pret ? <CloudOffIcon color="success" /> : <BlockIcon color="disabled" />}
        </ListItemIcon>
        <ListItemText
          primary={pret ? tr("Vant san rezo : aktive pa administrasyon an") : tr("Vant san rezo : pa aktive")}
          secondary={pret ? sousTitreHorsLigne(service.parametres, etat) : undefined}
          slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }}
        />
      </ListItem>
      <ListItemButton
        onClick={() => {
          // Opens the page where waiting tickets can be reprinted and rejected ones refunded.
          conteneur.lire(routeurProvider).pousser("/hors-ligne");
        }}
      >
        <ListItemIcon>
          <Badge badgeContent={etat.enAttente} color="error" invisible={etat.enAttente < 1}>
            <OutboxIcon />
          </Badge>
        </ListItemIcon>
        <ListItemText
          primary={
            etat.enAttente !== 0
              ? `${String(etat.enAttente)} ${tr("fich k ap tann")} (${String(etat.totalEnAttente)} HTG)`
              : tr("Pa gen fich k ap tann")
          }
          secondary={
            etat.rejetees >= 1 ? `${String(etat.rejetees)} ${tr("fich refize pou ranbouse")}` : undefined
          }
        />
        <ChevronRightIcon />
      </ListItemButton>
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 2 }}>
        <Button
          variant="contained"
          startIcon={<SendIcon />}
          disabled={etat.enAttente === 0}
          onClick={() => {
            // The button does not wait for the result; the message comes when the promise
            // resolves.
            void conteneur
              .lire(venteHorsLigneProvider.controleur)
              .synchroniser()
              .then((r) => {
                // Nothing is announced if the section has been left in the meantime.
                if (!monte()) return;
                // Counts accepted and rejected tickets together: one of each reads "2 fich trete".
                // An empty result is reported as no answer from the server.
                cleMessagerApp.courant?.afficherMessage(
                  r.length === 0
                    ? tr("Sèvè a pa reponn : y ap reeseye otomatikman")
                    : `${String(r.length)} ${tr("fich trete")}`,
                );
              });
          }}
        >
          {tr("Voye kounya a")}
        </Button>
      </Box>
    </List>
  );
}
