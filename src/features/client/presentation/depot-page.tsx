/*
 * Lets the player choose a payment method, type an amount and continue to an external payment
 * page. A method is accepted only if the session has it active; the amount is then checked and
 * confirmed before the server is asked for a payment address. The account is invalidated once that
 * page has opened.
 */
import Payment from "@mui/icons-material/Payment";
import { Box, Button } from "@mui/material";
import { useState } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { estAdresseWeb, ouvreurUrlProvider } from "../../../core/plateforme/ouvreur-url";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { clientApiProvider, infoCompteProvider } from "../application/client-providers";
import { controleDepot } from "../domain/controles-client";
import { CarteChoix } from "./carte-choix";
import { ChampMontant } from "./champ-montant";
import { confirmerControle, direInfo, info } from "./dialogues-client";
import { useOccupe } from "./occupe";

interface Methode {
  libelle: string;
  /**
   * Sent with the amount to obtain the address, and compared to mark the chosen card.
   */
  gateway: string;
  /**
   * Key looked up in the session to know whether the method is active.
   */
  cleSession: string;
}

const METHODES: readonly Methode[] = [
  { libelle: "Moncash", gateway: "moncash", cleSession: "moncash" },
  { libelle: "Natcash", gateway: "natcash", cleSession: "natcash" },
];

/** "/client/depot": buys play points through a payment page opened outside the application. */
export default function DepotPage() {
  const conteneur = useConteneur();
  const [enCours, occupe, monte] = useOccupe(direInfo);
  const [montant, setMontant] = useState("");
  // While undefined, neither the amount field nor the button is rendered.
  const [methode, setMethode] = useState<Methode | undefined>();

  const choisir = (m: Methode) => {
    const session = conteneur.lire(authControllerProvider);
    // A refused method leaves the earlier choice in place.
    if (session?.actif(m.cleSession) === true) setMethode(m);
    else void info(`Metòd pèman ${m.libelle} pa aksesib pou kounya`);
  };

  const payer = async () => {
    if (!methode) return;
    // Taken once, so the text that is checked and confirmed is exactly the one sent.
    const saisi = montant.trim();
    if (!(await confirmerControle(controleDepot(saisi, methode.libelle)))) return;
    await occupe(async () => {
      const adresse = await conteneur.lire(clientApiProvider).lienDepot(methode.gateway, saisi);
      // Only an absolute http(s) address is opened; anything else counts as not opened.
      const ouvert = estAdresseWeb(adresse) && (await conteneur.lire(ouvreurUrlProvider).ouvrir(adresse));
      // The player may have left during the awaits; the page then shows no message and skips the
      // invalidation.
      if (!monte()) return;
      if (!ouvert) void info("Pa ka louvri paj peman an");
      else {
        void info("Fini peman an sou paj ki louvri a, epi retounen la : balans lan ap mete l ajou.");
        // Makes the balances be read again, since the deposit is settled outside the application.
        conteneur.invalider(infoCompteProvider.futur);
      }
    });
  };

  return (
    <Box>
      <BarreTitre titre={tr("Achté pwen")} />
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {METHODES.map((m) => (
          <CarteChoix
            key={m.gateway}
            icone={<Payment />}
            libelle={m.libelle}
            choisie={methode?.gateway === m.gateway}
            coche
            surAppui={() => {
              choisir(m);
            }}
          />
        ))}
        {methode && (
          <>
            <ChampMontant libelle={tr("Kantite kòb")} valeur={montant} surValeur={setMontant} />
            <Button variant="contained" size="large" disabled={enCours} onClick={() => void payer()}>
              {enCours ? "Pasyante..." : "Kontinye"}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
