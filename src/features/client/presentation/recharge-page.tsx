/*
 * Loads the operators for the country code "HT", lets the player pick one, and sends a top-up for
 * the number and amount typed. Choice, number and amount live in the page's state and go through
 * `controleRecharge` and `confirmerControle` before the top-up request leaves. The result is then
 * sorted by class into pending, failed or done, each with its own message. The operator list has
 * its own loading and error display, so the rest of the form is drawn whatever its state.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import SimCard from "@mui/icons-material/SimCard";
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { estAdresseWeb } from "../../../core/plateforme/ouvreur-url";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { texteErreur } from "../../../core/ui/ecran-lecture";
import { useRequete } from "../../../core/ui/use-requete";
import { clientApiProvider, infoCompteProvider, operateursProvider } from "../application/client-providers";
import { controleRecharge } from "../domain/controles-client";
import { RechargeEnVerification, RechargeErreur, type Operateur } from "../domain/modeles-client";
import { ChampMontant } from "./champ-montant";
import { confirmerControle, direInfo, info, infoVerification } from "./dialogues-client";
import { useOccupe } from "./occupe";

/** The logo when it is an http(s) address that loads; the SIM card otherwise. */
function Logo({ adresse }: { adresse: string }) {
  // Stays true for the life of this instance, so a logo that failed to load is not tried again at
  // the next render.
  const [echec, setEchec] = useState(false);
  if (echec || !estAdresseWeb(adresse))
    return (
      <Avatar sx={{ bgcolor: "grey.300", color: "grey.700" }}>
        <SimCard data-testid="icone-sim" />
      </Avatar>
    );
  return (
    <Avatar
      src={adresse}
      alt=""
      slotProps={{
        img: {
          onError: () => {
            setEchec(true);
          },
        },
      }}
    />
  );
}

/** "/client/recharge": tops up a phone from the play credit, with one of the country's operators. */
export default function RechargePage() {
  const conteneur = useConteneur();
  const [enCours, occupe, monte] = useOccupe(direInfo);
  const [telephone, setTelephone] = useState("");
  const [montant, setMontant] = useState("");
  const [choisi, setChoisi] = useState<Operateur | undefined>();
  const [liste, lancer] = useRequete<Operateur[]>();
  // Only the container and `lancer` are dependencies, so typing a number or picking an operator
  // does not by itself reload the list.
  useEffect(() => {
    lancer(() => conteneur.lire(operateursProvider)("HT"));
  }, [conteneur, lancer]);

  const envoyer = async () => {
    // The control runs first so that it can deal with a missing operator itself; `!choisi` then
    // narrows the type for `recharger`. `monte()` comes last because the page may have gone during
    // the awaited control.
    if (!(await confirmerControle(controleRecharge(choisi, telephone, montant))) || !choisi || !monte())
      return;
    await occupe(async () => {
      const resultat = await conteneur.lire(clientApiProvider).recharger(montant, telephone, choisi);
      if (!monte()) return;
      // Done before the result is sorted, so the account is invalidated after a pending or failed
      // top-up as well as after a successful one.
      conteneur.invalider(infoCompteProvider.futur);
      // Awaiting the pending case keeps the `occupe` task open until `infoVerification` settles.
      // The other two messages are not awaited, so the task can end while they are still up.
      if (resultat instanceof RechargeEnVerification) await infoVerification(resultat.message);
      else if (resultat instanceof RechargeErreur) void info(resultat.message);
      else void info("Recharge réussie !");
    });
  };

  let operateurs;
  // A status other than "ok" or "erreur" gets the spinner, which also covers the first render,
  // before the effect has started the load.
  if (liste.statut === "ok")
    operateurs = (
      <List aria-label="Operatè yo">
        {liste.valeur.map((o, i) => {
          // Compared by id and not by reference, so the choice stays marked if the list is loaded
          // again as new objects.
          const estChoisi = choisi !== undefined && choisi.id === o.id;
          return (
            <ListItemButton
              key={i}
              selected={estChoisi}
              onClick={() => {
                setChoisi(o);
              }}
            >
              <ListItemAvatar>
                <Logo adresse={o.logo} />
              </ListItemAvatar>
              <ListItemText primary={o.nom} secondary={`${o.min.toFixed(0)} – ${o.max.toFixed(0)}`} />
              {estChoisi && <CheckCircle color="primary" data-testid="coche" />}
            </ListItemButton>
          );
        })}
      </List>
    );
  else if (liste.statut === "erreur") operateurs = <Typography>{texteErreur(liste.erreur)}</Typography>;
  else
    operateurs = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <CircularProgress />
      </Box>
    );

  return (
    <Box>
      <BarreTitre titre={tr("Recharge Mobile")} />
      <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <ChampTexte
          libelle={tr("Numéro")}
          value={telephone}
          type="tel"
          inputProps={{ inputMode: "tel" }}
          onChange={(e) => {
            setTelephone(e.target.value.replace(/\D/g, ""));
          }}
        />
        <Typography sx={{ fontWeight: 700 }}>{tr("Sélectionner un opérateur :")}</Typography>
        {operateurs}
        <ChampMontant libelle={tr("PRIX")} valeur={montant} surValeur={setMontant} sansSigne />
        <Button variant="contained" size="large" disabled={enCours} onClick={() => void envoyer()}>
          {enCours ? "Pasyante..." : "Envoyer la recharge"}
        </Button>
      </Box>
    </Box>
  );
}
