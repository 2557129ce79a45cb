/*
 * Moves winnings either to the play credit or to a MonCash phone. The form opens once a
 * destination card is picked, and the phone field belongs to MonCash alone. On confirmation,
 * `valider` checks the balance, amount, destination and phone together, calls the API method for
 * that destination, then invalidates the account so that the balance shown gets renewed.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Payments from "@mui/icons-material/Payments";
import { Box, Button, InputAdornment, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { clientApiProvider, infoCompteProvider } from "../application/client-providers";
import { controleRetrait } from "../domain/controles-client";
import { htg } from "../domain/modeles-client";
import { CarteChoix } from "./carte-choix";
import { ChampMontant } from "./champ-montant";
import { confirmerControle, direInfo, info } from "./dialogues-client";
import { useOccupe } from "./occupe";

/** "/client/retrait": winnings to the play credit or to a MonCash phone. */
export default function RetraitPage() {
  const conteneur = useConteneur();
  const [enCours, occupe, monte] = useOccupe(direInfo);
  const etat = useFournisseur(infoCompteProvider);
  // During a reload the last value known still counts.
  const derniere = useRef<number | undefined>(undefined);
  // Only a real value is written, so loading and error states leave the earlier figure alone. A
  // ref is enough because nothing on screen is drawn from it. Until a first value arrives, the
  // button passes 0 as the balance.
  useEffect(() => {
    if (etat.statut === "valeur") derniere.current = etat.valeur.balance;
  }, [etat]);
  const [telephone, setTelephone] = useState("");
  const [montant, setMontant] = useState("");
  const [moncash, setMoncash] = useState(false);
  // Kept apart from `moncash`, whose false means the play credit and could not also mean that
  // nothing is picked yet.
  const [choisi, setChoisi] = useState(false);

  // The balance is fixed at the click, so a reload that ends during the confirmation does not
  // change the figure being checked.
  const valider = async (balance: number) => {
    if (!(await confirmerControle(controleRetrait(balance, montant, moncash, telephone)))) return;
    await occupe(async () => {
      const api = conteneur.lire(clientApiProvider);
      const m = montant.trim();
      // The state holds the local number without its prefix, so "37123456" is sent as
      // "50937123456". The credit transfer needs no phone.
      const reponse = moncash ? await api.retraitMoncash(m, `509${telephone}`) : await api.versCredit(m);
      if (!monte()) return;
      conteneur.invalider(infoCompteProvider.futur);
      // A null or undefined reply counts as success here; a text is shown as it came.
      void info(reponse ?? "Retrè an fèt avek siksè");
    });
  };

  return (
    <Box>
      <BarreTitre titre={tr("Retire")} />
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {etat.statut === "valeur" && (
          <Typography data-testid="disponible-retrait" sx={{ fontWeight: 700 }}>
            {`Disponib pou retire : ${htg(etat.valeur.balance)}`}
          </Typography>
        )}
        {(
          [
            ["Vè balans pou jwe", <AccountBalanceWallet key="i" />, false],
            ["Moncash", <Payments key="i" />, true],
          ] as const
        ).map(([libelle, icone, versMoncash]) => (
          <CarteChoix
            key={libelle}
            icone={icone}
            libelle={libelle}
            choisie={choisi && moncash === versMoncash}
            surAppui={() => {
              // Both updates land in one render, so the form opens with the right destination.
              // Amount and phone are page state and survive a change of card.
              setChoisi(true);
              setMoncash(versMoncash);
            }}
          />
        ))}
        {choisi && (
          <>
            {moncash && (
              <ChampTexte
                libelle={tr("Numéro telephone (Digicel)")}
                value={telephone}
                type="tel"
                inputProps={{ maxLength: 8, inputMode: "tel" }}
                avant={<InputAdornment position="start">509 </InputAdornment>}
                onChange={(e) => {
                  setTelephone(e.target.value.replace(/\D/g, "").slice(0, 8));
                }}
              />
            )}
            <ChampMontant libelle={tr("Montant")} valeur={montant} surValeur={setMontant} />
            <Button
              variant="contained"
              size="large"
              disabled={enCours}
              onClick={() => void valider(derniere.current ?? 0)}
            >
              {enCours ? "Pasyante..." : tr("Retire")}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
