/*
 * Shows one sold ticket and runs its replay, reprint and void actions. Each action is an async
 * function that reads its services from the container when clicked. The void reason and the replay
 * draw are asked in overlays whose promises give undefined when dismissed, and the page must still
 * be mounted before either action continues. A successful void is remembered in local state,
 * because the ticket's map is not changed; the status line and the void button both follow that
 * state.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { ApiException } from "../../../core/api/api-exception";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { journalPosProvider } from "../../../core/journal/journal-pos";
import { TypeEvenement } from "../../../core/journal/type-evenement";
import { champ, texte } from "../../../core/json/valeurs-json";
import { cleMessagerApp } from "../../../core/notifications/messager-app";
import { FicheVendue, libelleJeu } from "../domain/fiche-vendue";
import { Rejouer, tiragesPourRejouerProvider } from "../../../core/routage/rejouer";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { afficherApercu } from "../../../core/ui/apercu-document";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { texteErreur } from "../../../core/ui/ecran-lecture";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { useMonte } from "../../../core/ui/use-monte";
import { imprimerOuAfficher } from "../../../core/appareil/impression/file/imprimer-ou-afficher";
import { fichesApiProvider } from "../application/fiches-api-provider";

const ROUGE = "#c62828";

/**
 * The message goes through the app-wide messenger and is silently dropped when none is current.
 */
function avertir(message: string): void {
  cleMessagerApp.courant?.afficherMessage(message);
}

/**
 * Voiding is offered to a seller on a ticket neither drawn nor voided, when the bank allows voids at all;
 * the server alone decides whether the time since the sale still allows it.
 */
export function eliminationPermise(
  session: SessionVendeur | undefined,
  fiche: FicheVendue,
  elimineeLocale: boolean,
): boolean {
  if (!session || session.estClient) return false;
  // elimineeLocale covers the ticket voided on this page, whose map still says it is not voided.
  if (fiche.eliminee || fiche.tiree || elimineeLocale) return false;
  // The setting is compared as text and not parsed: "15" allows the void, "0" or an absent setting
  // hides the button. Its length in minutes is not used here.
  const intervalle = session.infoApp("interval_minute_eliminer_fiche");
  return intervalle !== "" && intervalle !== "0";
}

/**
 * Keeps the typed reason to itself and reports once through surFin: undefined for giving up, a
 * string for confirming. The string may be empty, since the reason is optional, so callers must
 * test for undefined and not for a falsy value.
 */
function DialogueElimination({
  noTicket,
  surFin,
}: {
  noTicket: string;
  surFin: (motif: string | undefined) => void;
}) {
  const [motif, setMotif] = useState("");
  return (
    <Dialog
      open
      onClose={() => {
        // Material UI calls this for a click on the backdrop or the Escape key; both count as a
        // cancel.
        surFin(undefined);
      }}
    >
      <DialogTitle>{`Eliminé fich #${noTicket} ?`}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <ChampTexte
            libelle={tr("Motif (opsyonèl)")}
            value={motif}
            onChange={(e) => {
              setMotif(e.target.value);
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            surFin(undefined);
          }}
        >
          {tr("Anile")}
        </Button>
        <Button
          variant="contained"
          sx={{ bgcolor: ROUGE }}
          onClick={() => {
            // "  erè  " is sent as "erè"; a reason of blanks alone becomes empty but still
            // confirms the void.
            surFin(motif.trim());
          }}
        >
          {tr("ÉLIMINÉ")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Yes with the trimmed reason, or none. */
function demanderMotif(noTicket: string): Promise<string | undefined> {
  // The overlay's promise only tells that it has closed, so the answer travels in this variable,
  // which stays undefined unless the dialog sets it.
  let reponse: string | undefined;
  return ouvrir((fermer) => (
    <DialogueElimination
      noTicket={noTicket}
      surFin={(motif) => {
        // Must be set before closing, because the then callback below reads it once the overlay
        // has closed.
        reponse = motif;
        fermer();
      }}
    />
  )).then(() => reponse);
}

/**
 * Resolves to the tapped name, or to undefined when the drawer is dismissed. The names also serve
 * as React keys, so they need to be distinct.
 */
function choisirTirage(noms: string[]): Promise<string | undefined> {
  let choisi: string | undefined;
  return ouvrir((fermer) => (
    <Drawer anchor="bottom" open onClose={fermer}>
      <List>
        {noms.map((nom) => (
          <ListItemButton
            key={nom}
            onClick={() => {
              choisi = nom;
              fermer();
            }}
          >
            <ListItemText primary={nom} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  )).then(() => choisi);
}

/** One sold ticket with its replay, reprint and void actions. */
export function FicheDetail({ fiche }: { fiche: FicheVendue }) {
  const conteneur = useConteneur();
  const session = useFournisseur(authControllerProvider);
  const monte = useMonte();
  const [elimineeLocale, setElimineeLocale] = useState(false);
  // Disables the void button while its request is running, so a second click cannot send another;
  // replay and reprint stay available.
  const [occupe, setOccupe] = useState(false);

  const rejouer = async () => {
    let noms: string[];
    try {
      // The open draws are fetched anew at each click, since they may have changed since the
      // ticket was opened.
      noms = await conteneur.lire(tiragesPourRejouerProvider).rafraichir();
    } catch (e) {
      avertir(texteErreur(e));
      return;
    }
    // The user may have left during the fetch; the drawer must not open over another page.
    if (!monte()) return;
    if (noms.length === 0) {
      avertir("Pa gen tiraj ki ouvè");
      return;
    }
    const tirage = await choisirTirage(noms);
    if (tirage === undefined || !monte()) return;
    // The sale page receives the bets as the ticket holds them, paired with the chosen draw.
    conteneur.lire(routeurProvider).pousser("/vente", new Rejouer(fiche.paris, tirage));
  };

  const imprimer = async () => {
    // Read at the time of the click, so the copy is built from the current session; without one
    // nothing happens.
    const s = conteneur.lire(authControllerProvider);
    if (!s) return;
    const document = fiche.copie(s.donnees).enDocument();
    // A player only sees the copy on screen, and the return keeps it out of both the journal and
    // the printer.
    if (s.estClient) {
      await afficherApercu("Copie", document);
      return;
    }
    // Not awaited, so a slow journal does not delay the printing. The entry is made before the
    // print and thus records the request, not its success.
    void conteneur.lire(journalPosProvider).noter(TypeEvenement.reimpression, { id_fiche: fiche.id });
    await imprimerOuAfficher({ monte }, conteneur, "Copie", document);
  };

  const eliminer = async () => {
    const motif = await demanderMotif(fiche.noTicket);
    // Only undefined is a cancel; an empty reason goes on to the server.
    if (motif === undefined || !monte()) return;
    setOccupe(true);
    try {
      // Undefined means voided, a string is the refusal to show. A refusal leaves the button in
      // place for another try.
      const refus = await conteneur.lire(fichesApiProvider).eliminer(fiche.id, motif);
      if (!monte()) return;
      if (refus === undefined) {
        setElimineeLocale(true);
        void conteneur.lire(journalPosProvider).noter(TypeEvenement.elimination, { id_fiche: fiche.id });
        avertir("Fich la eliminé avek siksè");
      } else avertir(refus);
    } catch (e) {
      // Only API failures become a message; other errors are thrown on, after the finally block
      // has run.
      if (!(e instanceof ApiException)) throw e;
      if (monte()) avertir(e.message);
    } finally {
      // Runs after success, refusal and failure alike, so the button does not stay disabled on a
      // page that is still open.
      if (monte()) setOccupe(false);
    }
  };

  // A ticket voided here reads for example "2026-03-05 10:12 · Ankou · ELIMINÉ": the drawn state
  // stays, and the suffix comes from either the map or the local state.
  const statut = `${fiche.date} ${fiche.heure} · ${fiche.statut}${fiche.eliminee || elimineeLocale ? " · ELIMINÉ" : ""}`;
  // Shared by the heading and the bet rows, which are separate grids, so that their three columns
  // line up.
  const colonnes = { display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1 } as const;
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" sx={{ textAlign: "center" }}>
        {fiche.tirage}
      </Typography>
      <Typography sx={{ textAlign: "center" }}>{`#ticket : ${fiche.noTicket}`}</Typography>
      <Typography sx={{ textAlign: "center" }} data-testid="statut-fiche">
        {statut}
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ ...colonnes, fontWeight: 700 }}>
        <span>{tr("Jeux")}</span>
        <span>{tr("Pari")}</span>
        <Box component="span" sx={{ textAlign: "right" }}>
          {tr("Mise")}
        </Box>
      </Box>
      {fiche.paris.map((p, i) => (
        <Box key={i} sx={colonnes} data-testid="pari-fiche">
          <span>{libelleJeu(champ(p, "codeJeux"))}</span>
          <span>{texte(champ(p, "pari"))}</span>
          <Box component="span" sx={{ textAlign: "right" }}>
            {texte(champ(p, "mise"))}
          </Box>
        </Box>
      ))}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "space-between", fontWeight: 700 }}>
        <span>{tr("TOTAL")}</span>
        <span>{fiche.totalMise}</span>
      </Box>
      {fiche.tiree && <Typography>{`Gain : ${fiche.totalGain} · Peye : ${fiche.payer}`}</Typography>}
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1, mt: 2 }}>
        <Button variant="outlined" onClick={() => void rejouer()}>
          {tr("REJOUER")}
        </Button>
        <Button variant="outlined" onClick={() => void imprimer()}>
          {tr("IMPRIMER")}
        </Button>
        {eliminationPermise(session, fiche, elimineeLocale) && (
          <Button
            variant="contained"
            sx={{ bgcolor: ROUGE }}
            disabled={occupe}
            onClick={() => void eliminer()}
          >
            {tr("ÉLIMINÉ")}
          </Button>
        )}
      </Box>
    </Box>
  );
}
