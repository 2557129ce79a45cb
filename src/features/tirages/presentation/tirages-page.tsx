/*
 * Hands the draws provider, the labels and an emptiness test to EcranLecture, whose child function
 * turns the loaded list into rows of logo, name and opening and closing times.
 */
import { Divider, List, ListItem, ListItemAvatar, ListItemText } from "@mui/material";
import { Fragment } from "react";
import { tr } from "../../../core/i18n/tr";
import { tiragesDisponiblesProvider } from "../application/tirages-disponibles";
import { EcranLecture, LogoTirage } from "../../../core/ui/ecran-lecture";

/** "/tirages": the bank's draws with their opening and closing times, fetched at every visit. */
export default function TiragesPage() {
  // The divider comes before each row except the first, so none trails the list. Rows are keyed by
  // position, so two entries with the same draw name cannot collide; the name itself picks the
  // logo and serves as the title.
  return (
    <EcranLecture
      titre={tr("Tiraj Disponib")}
      lecture={tiragesDisponiblesProvider}
      libelleRafraichir={tr("Rechaje tiraj yo")}
      estVide={(liste) => liste.length === 0}
      texteVide={tr("Pa gen tiraj")}
    >
      {(liste) => (
        <List disablePadding>
          {liste.map((t, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider component="li" />}
              <ListItem>
                <ListItemAvatar sx={{ mr: 2 }}>
                  <LogoTirage tirage={t.tirage} taille={50} />
                </ListItemAvatar>
                <ListItemText
                  primary={t.tirage}
                  secondary={`Ouvè a : ${t.heureOuverture} Fèmen a : ${t.heureFermeture}`}
                />
              </ListItem>
            </Fragment>
          ))}
        </List>
      )}
    </EcranLecture>
  );
}
