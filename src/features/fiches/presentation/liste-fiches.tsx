/*
 * Lists a seller's tickets over a date range, either the valid ones or the voided ones. Both
 * exported pages render the same inner screen, which holds the two dates and one request state. A
 * search runs when the screen opens and again from the date bar; it calls the API method that
 * suits the page, and the request's status then decides what stands under the bar: a spinner, an
 * error, an empty message, or a summary with tiles. A tile of the seller's own tickets opens the
 * detail route, while a voided tile can't be pressed.
 */
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItem,
  ListItemText,
  Typography,
} from "@mui/material";
import { Fragment, useEffect, useState, type ReactNode } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { tempsProvider } from "../../../core/plateforme/temps";
import type { FicheVendue } from "../domain/fiche-vendue";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { texteErreur } from "../../../core/ui/ecran-lecture";
import { PlageDates } from "../../../core/ui/plage-dates";
import { useRequete } from "../../../core/ui/use-requete";
import { fichesApiProvider } from "../application/fiches-api-provider";
import { resumeFiches } from "../domain/resume-fiches";

function Centre({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", p: 4, textAlign: "center" }}>{children}</Box>;
}

/**
 * The lines are block-styled spans because ListItemText puts its secondary content in a paragraph,
 * where a div would be invalid markup. The index serves as key since the lines hold no state and
 * keep their order.
 */
function Lignes({ lignes }: { lignes: string[] }) {
  return (
    <>
      {lignes.map((l, i) => (
        <Box component="span" key={i} sx={{ display: "block" }}>
          {l}
        </Box>
      ))}
    </>
  );
}

function TuileFiche({ fiche }: { fiche: FicheVendue }) {
  const routeur = useConteneur().lire(routeurProvider);
  return (
    <ListItemButton
      onClick={() => {
        // The whole ticket travels with the location, so the detail route receives the object
        // already loaded here.
        routeur.pousser("/fiches/detail", fiche);
      }}
    >
      <ListItemText
        primary={`${fiche.tirage} - ${fiche.date} ${fiche.heure}`}
        secondary={
          <Lignes
            lignes={[
              `No : ${fiche.noTicket}`,
              `Mise : ${fiche.totalMise}`,
              `Gain : ${fiche.gain}`,
              `Total gain : ${fiche.totalGain}`,
              `Stati : ${fiche.statut}`,
            ]}
          />
        }
      />
      <Box
        data-testid="marque-tirage"
        data-tiree={fiche.tiree ? "oui" : "non"}
        sx={{ width: 12, height: 12, borderRadius: "50%", bgcolor: fiche.tiree ? "primary.main" : "orange" }}
      />
    </ListItemButton>
  );
}

/**
 * Built on ListItem rather than ListItemButton, so it has no press action. It shows whether the
 * ticket was paid, but neither the status nor the draw mark of the other tile.
 */
function TuileEliminee({ fiche }: { fiche: FicheVendue }) {
  return (
    <ListItem>
      <ListItemText
        primary={`${fiche.tirage} - ${fiche.date}`}
        secondary={
          <Lignes
            lignes={[
              `Heure : ${fiche.heure}`,
              `Ticket : ${fiche.noTicket}`,
              `Mise : ${fiche.totalMise}  Gain : ${fiche.totalGain}  Payer : ${fiche.payer}`,
            ]}
          />
        }
      />
    </ListItem>
  );
}

/** One list screen over a date range: the own tickets, or the voided ones. It searches when it opens. */
function ListeFiches({ titre, eliminees }: { titre: string; eliminees: boolean }) {
  const conteneur = useConteneur();
  // The initialiser function runs on the first render only, so later renders don't move the start
  // date. The time comes from the container's clock, which lets a test fix the day.
  const [debut, setDebut] = useState(() => new Date(conteneur.lire(tempsProvider).maintenantMs()));
  // The end starts equal to the start, so the opening search covers a single day.
  const [fin, setFin] = useState(debut);
  const [recherche, lancer] = useRequete<FicheVendue[]>();
  // The closure reads the dates of the current render. Changing a date therefore searches nothing
  // by itself; the new range is used at the next press of the search button.
  const chercher = () => {
    lancer(() => {
      const api = conteneur.lire(fichesApiProvider);
      return eliminees ? api.fichesEliminees(debut, fin) : api.mesFiches(debut, fin);
    });
  };
  // The first search covers today, once, as the screen opens.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(chercher, []);
  // This stays null for any status not handled below, and the screen then shows the bars alone.
  // The empty list is tested before the general "ok" case, so the summary is computed only from at
  // least one ticket.
  let corps: ReactNode = null;
  if (recherche.statut === "chargement")
    corps = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  else if (recherche.statut === "erreur") corps = <Centre>{texteErreur(recherche.erreur)}</Centre>;
  else if (recherche.statut === "ok" && recherche.valeur.length === 0)
    corps = <Centre>{tr("Pa gen okenn fich")}</Centre>;
  else if (recherche.statut === "ok")
    corps = (
      <>
        <Typography sx={{ fontWeight: 700, px: 2, py: 1 }} data-testid="resume-fiches">
          {resumeFiches(recherche.valeur)}
        </Typography>
        <List disablePadding>
          {recherche.valeur.map((f, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" />}
              {eliminees ? <TuileEliminee fiche={f} /> : <TuileFiche fiche={f} />}
            </Fragment>
          ))}
        </List>
      </>
    );
  // The title and the date bar are rendered whatever the status, so the seller can correct the
  // range or retry after an error.
  return (
    <Box>
      <BarreTitre titre={titre} />
      <PlageDates debut={debut} surDebut={setDebut} fin={fin} surFin={setFin} surRecherche={chercher} />
      {corps}
    </Box>
  );
}

export function FichesPage() {
  return <ListeFiches titre="Fich mwen yo" eliminees={false} />;
}

/**
 * Being a component of its own matters: when React replaces one page with the other it mounts a
 * fresh ListeFiches, so the dates reset and the opening search runs again for the right list.
 */
export function FichesElimineesPage() {
  return <ListeFiches titre="Fich ki eliminé yo" eliminees />;
}
