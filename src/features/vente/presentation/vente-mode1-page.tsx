/*
 * Draws the classic sale screen, where a typed number and amount become bets on the ticket. The
 * typed texts are React state, while the ticket, the chosen draws and the busy flag sit in the
 * object from `useEcran`. An add goes to that object, which may answer that a dialog is needed
 * first; the outcome then reaches one handler that shows a message or clears the number. Selling
 * goes through `useVendre` with the sending step from `useEnvoyer`, which the quick screen shares.
 */
import { Box, Button, Divider, TextField } from "@mui/material";
import { useRef, useState } from "react";
import { tr } from "../../../core/i18n/tr";
import { useMonte } from "../../../core/ui/use-monte";
import { EcranVenteClassique, MESSAGE_TROIS_TIRAGES, type IssueAjout } from "../application/ecran-vente";
import type { EnvoyerFiche } from "../application/envoi-ecran";
import { envoyerFiche } from "../application/envoyer-fiche";
import { useConteneur } from "../../../core/conteneur/react";
import type { Rejouer } from "../../../core/routage/rejouer";
import { OptionLotto5 } from "../moteur";
import { BandeauTirage, BarreMontants, ouvrirFicheRapide } from "./aides-vente";
import { choisirMariageOuLotto4, choisirOptions } from "./dialogues-options";
import { BarreTitreVente, FicheEtTotal, useEcran, useTirageAuto, useVendre } from "./ecran-vente-commun";
import { useMessageBas } from "./message-bas";
import { BarreRaccourcis, SelecteurTirages } from "./vues-fiche";

export interface ProprietesEcranVente {
  rejouer?: Rejouer | undefined;
  montants: readonly number[];
  /** The sale step; `envoyerFiche` unless a test gives its own. */
  envoyer?: EnvoyerFiche | undefined;
}

/** The sale step the screen calls. */
export function useEnvoyer(envoyer: EnvoyerFiche | undefined): EnvoyerFiche {
  // Read even when `envoyer` is given, since a hook must run on every render. The fallback below
  // is a new function each render, so an effect that depends on it would run again each time.
  const conteneur = useConteneur();
  return envoyer ?? ((contexte, fiche) => envoyerFiche(contexte, conteneur, fiche));
}

/**
 * Keeps the digits and, with `max`, the first ones up to that length: "12a3456" with 5 gives
 * "12345". Without `max` any length passes, and a text with no digit gives an empty string.
 */
const chiffres = (v: string, max?: number) => {
  const d = v.replace(/[^0-9]/g, "");
  return max === undefined ? d : d.slice(0, max);
};

/** The classic sale screen: the number's digit count gives the game. */
export function VenteMode1Page({ rejouer, montants, envoyer: envoi }: ProprietesEcranVente) {
  const envoyer = useEnvoyer(envoi);
  const ecran = useEcran((v, s) => new EcranVenteClassique(v, s), rejouer);
  const monte = useMonte();
  const { montrer, vue: message } = useMessageBas();
  const surTirageFerme = useTirageAuto(ecran, montrer);
  const [numero, setNumero] = useState("");
  const [mise, setMise] = useState("1");
  const refNumero = useRef<HTMLInputElement>(null);
  const refMise = useRef<HTMLInputElement>(null);

  // A bet that went in clears the number and takes the focus back; a refusal leaves the typed
  // number there to correct. The amount stays in both cases, ready for the next bet.
  const apres = (issue: IssueAjout) => {
    if (issue.type === "message") montrer(issue.texte);
    if (issue.type !== "ajoute") return;
    setNumero("");
    refNumero.current?.focus();
  };

  // The defaults read the state of the current render. A caller that has just set the amount must
  // pass it, because the new state isn't visible before the next render.
  const ajouter = async (n = numero, m = mise) => {
    const issue = ecran.ajouter(n, m);
    if (issue.type === "mariageOuLotto4") {
      // From here on the bet uses `issue.numero` and `issue.mise`, not the fields, so it keeps the
      // values it was added with even if the fields change meanwhile.
      const choix = await choisirMariageOuLotto4(issue.numero);
      // A cancelled dialog adds nothing and keeps the number; `monte` is asked after the wait
      // because the screen may have gone while the dialog was open.
      if (!choix || !monte()) return;
      apres(
        choix.mariage
          ? ecran.ajouterMariage(issue.numero, issue.mise)
          : ecran.ajouterLotto4(issue.numero, choix.options, issue.mise),
      );
    } else if (issue.type === "lotto5") {
      // An option's label uses its place in the list counted from 1: the second one, index 1,
      // reads "L502 ==> 12345" for the number 12345.
      const options = await choisirOptions(
        "Opsyon lotto 5",
        OptionLotto5.valeurs,
        new Set(OptionLotto5.valeurs),
        (o) => `L50${String(OptionLotto5.valeurs.indexOf(o) + 1)} ==> ${issue.numero}`,
      );
      if (!options || !monte()) return;
      apres(ecran.ajouterLotto5(issue.numero, options, issue.mise));
    } else apres(issue);
  };

  const ficheRapide = async () => {
    const lignes = await ouvrirFicheRapide(mise);
    if (!lignes || !monte()) return;
    // A returned text is a refusal to show; undefined means the lines went in.
    const refus = ecran.ficheRapide(lignes);
    if (refus !== undefined) montrer(refus);
    else refNumero.current?.focus();
  };

  const surVendre = useVendre(ecran, envoyer, monte, montrer, {
    vendu: () => {
      ecran.vider();
    },
    erreur: montrer,
  });

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#F5F7FA" }}>
      <BarreTitreVente
        ecran={ecran}
        surFicheRapide={() => void ficheRapide()}
        surVider={() => {
          ecran.vider();
        }}
      />
      <SelecteurTirages
        choisis={ecran.tiragesChoisis}
        surChangement={(nom, choisi) => {
          if (ecran.choisirTirage(nom, choisi) === MESSAGE_TROIS_TIRAGES) montrer(MESSAGE_TROIS_TIRAGES);
        }}
      />
      <BandeauTirage tiragesChoisis={ecran.tiragesChoisis} surFerme={surTirageFerme} />
      <Box sx={{ display: "flex", gap: 1, px: 1, pt: 1, alignItems: "center" }}>
        <TextField
          label={tr("Nimewo")}
          value={numero}
          inputRef={refNumero}
          autoFocus
          size="small"
          sx={{ flex: 3, minWidth: 0 }}
          onChange={(e) => {
            setNumero(chiffres(e.target.value, 5));
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") refMise.current?.focus();
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              enterKeyHint: "next",
              style: { textAlign: "center", fontWeight: 800, fontSize: 22 },
            },
          }}
        />
        <TextField
          label={tr("HTG")}
          value={mise}
          inputRef={refMise}
          size="small"
          sx={{ flex: 2, minWidth: 0 }}
          onChange={(e) => {
            setMise(chiffres(e.target.value));
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") void ajouter();
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              style: { textAlign: "center", fontWeight: 700, fontSize: 18 },
            },
          }}
        />
        <Button
          variant="contained"
          disabled={ecran.occupe}
          onClick={() => void ajouter()}
          sx={{ flexShrink: 0, height: 44 }}
        >
          {tr("AJOUTE")}
        </Button>
      </Box>
      <BarreMontants
        montants={montants}
        surMontant={(v) => {
          setMise(String(v));
          // With "25" typed, a tap on 50 adds at once with "50" passed by hand, as `mise` still
          // holds the old amount here. With no number yet, the amount is kept and the focus goes
          // to the number.
          if (numero.trim() !== "") void ajouter(numero, String(v));
          else refNumero.current?.focus();
        }}
      />
      <BarreRaccourcis
        raccourcis={ecran.raccourcis}
        surChoix={(nom) => {
          const refus = ecran.raccourci(nom, mise);
          if (refus !== undefined) montrer(refus);
        }}
      />
      <Divider />
      <FicheEtTotal
        ecran={ecran}
        version={ecran.etat}
        dernier={ecran.dernier}
        libelle="VANN"
        surVendre={surVendre}
      />
      {message}
    </Box>
  );
}
