import AttachMoney from "@mui/icons-material/AttachMoney";
import Payment from "@mui/icons-material/Payment";
import { Box, Button, InputAdornment } from "@mui/material";
import { useState } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { estAdresseWeb, ouvreurUrlProvider } from "../../../core/plateforme/ouvreur-url";
import { authControllerProvider } from "../../../core/session/auth-controller";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { clientApiProvider, infoCompteProvider } from "../application/client-providers";
import { montantValide } from "../domain/modeles-client";
import { CarteChoix } from "./carte-choix";
import { confirmer, direInfo, info } from "./dialogues-client";
import { useOccupe } from "./occupe";

interface Methode {
  libelle: string;
  gateway: string;
  cleSession: string;
}

const METHODES: readonly Methode[] = [
  { libelle: "Moncash", gateway: "moncash", cleSession: "moncash" },
  { libelle: "Natcash", gateway: "natcash", cleSession: "natcash" },
];

/** Only digits and "." can be typed in an amount. */
export const chiffresEtPoint = (t: string): string => t.replace(/[^0-9.]/g, "");

/** "/client/depot": buys play points through a payment page opened outside the application. */
export default function DepotPage() {
  const conteneur = useConteneur();
  const [enCours, occupe, monte] = useOccupe(direInfo);
  const [montant, setMontant] = useState("");
  const [methode, setMethode] = useState<Methode | undefined>();

  const choisir = (m: Methode) => {
    const session = conteneur.lire(authControllerProvider);
    if (session?.actif(m.cleSession) === true) setMethode(m);
    else void info(`Metòd pèman ${m.libelle} pa aksesib pou kounya`);
  };

  const payer = async () => {
    if (!methode) return;
    const saisi = montant.trim();
    if (montantValide(saisi) === undefined) {
      void info("Antre kantite kob lan (2 chif apre vigil pi plis)");
      return;
    }
    if (!(await confirmer("Achte pwen", `${saisi} HTG pa ${methode.libelle} ?`))) return;
    await occupe(async () => {
      const adresse = await conteneur.lire(clientApiProvider).lienDepot(methode.gateway, saisi);
      // Only an absolute http(s) address is opened; anything else counts as not opened.
      const ouvert = estAdresseWeb(adresse) && (await conteneur.lire(ouvreurUrlProvider).ouvrir(adresse));
      if (!monte()) return;
      if (!ouvert) void info("Pa ka louvri paj peman an");
      else {
        void info("Fini peman an sou paj ki louvri a, epi retounen la : balans lan ap mete l ajou.");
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
            <ChampTexte
              libelle={tr("Kantite kòb")}
              value={montant}
              inputProps={{ inputMode: "decimal" }}
              avant={
                <InputAdornment position="start">
                  <AttachMoney />
                </InputAdornment>
              }
              onChange={(e) => {
                setMontant(chiffresEtPoint(e.target.value));
              }}
            />
            <Button variant="contained" size="large" disabled={enCours} onClick={() => void payer()}>
              {enCours ? "Pasyante..." : "Kontinye"}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
