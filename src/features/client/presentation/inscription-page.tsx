/*
 * Draws a form whose `etape` state chooses between the identity fields and the code entry, all
 * values staying in one component so that going back keeps the identity typed. Data goes through
 * three server calls in a fixed order: ask for a code, exchange it for a token, then create the
 * account with that token and the fields of the first step. The token also decides which button
 * the second step shows, so creation is offered only after a code was accepted. Each call runs
 * through `useOccupe`, whose flag disables the buttons meanwhile.
 */
import {
  Box,
  Button,
  FormControl,
  FormHelperText,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { useState } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { direMessage } from "../../../core/notifications/messager-app";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { clientPublicApiProvider } from "../application/client-providers";
import { erreursInscription, type ErreursInscription } from "../domain/controles-client";
import { ChampTelephone } from "./champ-telephone";
import { info } from "./dialogues-client";
import { useOccupe } from "./occupe";

/**
 * "/inscription": a new wallet account in two steps, the identity then the one-time code. The PIN and the
 * code live only in this screen's state and in the form sent.
 */
export default function InscriptionPage() {
  const conteneur = useConteneur();
  const api = () => conteneur.lire(clientPublicApiProvider);
  const [enCours, occupe, monte] = useOccupe();
  const [prenom, setPrenom] = useState("");
  const [nom, setNom] = useState("");
  const [indicatif, setIndicatif] = useState("509");
  const [numero, setNumero] = useState("");
  const [email, setEmail] = useState("");
  const [pin, setPin] = useState("");
  const [confirmationPin, setConfirmationPin] = useState("");
  const [otp, setOtp] = useState("");
  // Undefined until a choice is made; the list receives "" in that case so that it stays a
  // controlled field.
  const [sexe, setSexe] = useState<string | undefined>();
  const [etape, setEtape] = useState<1 | 2>(1);
  const [jetonOtp, setJetonOtp] = useState("");
  const [erreurs, setErreurs] = useState<ErreursInscription>({});
  // Worked out again at each drawing: "509" and "37112233" give "+50937112233". All three calls
  // send this value, and the second step has no field to change it, so the code and the account
  // concern the same number.
  const complet = `+${indicatif}${numero}`;

  // Checks the identity, then asks for a code. The errors are replaced as a whole, so a field
  // corrected since the last try loses its message, and a single remaining entry stops the method
  // before the server is called.
  const envoyerOtp = () => {
    const e = erreursInscription({ prenom, nom, sexe, numero, email, pin, confirmationPin });
    setErreurs(e);
    if (Object.keys(e).length > 0) return;
    void occupe(async () => {
      const r = await api().envoyerOtp("inscription", complet, email.trim());
      // The screen may have closed during the wait; its state is then left alone and no message is
      // shown.
      if (!monte()) return;
      if (r.succes) {
        // A new code makes the former token and the typed code stale. Without these two resets,
        // someone who went back and changed the number would find the second step already
        // validated.
        setJetonOtp("");
        setOtp("");
        setEtape(2);
      } else direMessage(r.message);
    });
  };

  const verifier = () => {
    // The length is enough as a test because the field stores digits only.
    if (otp.length !== 6) {
      direMessage("Kòd OTP a gen 6 chif");
      return;
    }
    void occupe(async () => {
      const r = await api().verifierOtp("inscription", complet, otp);
      if (!monte()) return;
      // An empty token stands for "not verified": the second step then goes on offering the check
      // instead of the creation.
      setJetonOtp(r.succes ? r.jeton : "");
      if (!r.succes) direMessage(r.message);
    });
  };

  const creer = () => {
    void occupe(async () => {
      // The call gives a text to show when it fails and undefined when it succeeds. `pseudo` gets
      // the number without its prefix ("37112233"), `telephone` the full one ("+50937112233").
      const erreur = await api().inscription({
        nom: nom.trim(),
        prenom: prenom.trim(),
        sexe: sexe ?? "",
        pseudo: numero,
        telephone: complet,
        pin,
        rpin: confirmationPin,
        email: email.trim(),
        jetonOtp,
      });
      if (!monte()) return;
      if (erreur !== undefined) {
        direMessage(erreur);
        return;
      }
      // Waiting for the dialog keeps the action running, so the creation button stays disabled
      // behind it and the page is left only after "OK". The screen can close in the meantime,
      // hence the second `monte` test: going back once more would then leave some other page.
      await info(tr("Kont lan kreye avèk siksè"));
      if (monte()) conteneur.lire(routeurProvider).retour();
    });
  };

  const titre = (t: string) => (
    <Typography component="h2" sx={{ fontWeight: 700 }}>
      {t}
    </Typography>
  );
  // Shared by both PIN fields so that their limits can't drift apart. `as const` keeps the literal
  // type that `inputMode` requires.
  const secret = { type: "password", inputProps: { maxLength: 6, inputMode: "numeric" as const } };

  return (
    <Box>
      <BarreTitre titre={tr("Kreye kont")} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // In the second step the form has a single text field and no submit button, a case where
          // Enter submits natively and would reload the page, losing all the state. The buttons
          // act through their own click handlers.
          e.preventDefault();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        {etape === 1 ? (
          <>
            {titre(tr("Enfòmasyon Pèsonèl"))}
            <ChampTexte
              libelle={tr("Siyati")}
              value={prenom}
              erreur={erreurs.prenom}
              onChange={(e) => {
                setPrenom(e.target.value);
              }}
            />
            <ChampTexte
              libelle={tr("Nom")}
              value={nom}
              erreur={erreurs.nom}
              onChange={(e) => {
                setNom(e.target.value);
              }}
            />
            <FormControl fullWidth error={erreurs.sexe !== undefined}>
              <InputLabel id="seks">{tr("Seks")}</InputLabel>
              <Select
                labelId="seks"
                label={tr("Seks")}
                value={sexe ?? ""}
                onChange={(e) => {
                  setSexe(e.target.value);
                }}
              >
                <MenuItem value="Masculin">{tr("Masculin")}</MenuItem>
                <MenuItem value="Féminin">{tr("Féminin")}</MenuItem>
              </Select>
              {erreurs.sexe !== undefined && <FormHelperText>{erreurs.sexe}</FormHelperText>}
            </FormControl>
            {titre(tr("Enfòmasyon Pou konekte"))}
            <ChampTelephone
              indicatif={indicatif}
              surIndicatif={setIndicatif}
              numero={numero}
              surNumero={setNumero}
              libelle="Nimewo Téléfòn ou"
            />
            {erreurs.numero !== undefined && (
              <Typography role="alert" sx={{ color: "error.main", fontSize: 12, mt: -1.5, ml: 1.5 }}>
                {erreurs.numero}
              </Typography>
            )}
            <ChampTexte
              libelle={tr("Imel (fakiltatif)")}
              value={email}
              type="email"
              erreur={erreurs.email}
              onChange={(e) => {
                setEmail(e.target.value);
              }}
            />
            <ChampTexte
              libelle={tr("Kòd sekrè")}
              value={pin}
              erreur={erreurs.pin}
              {...secret}
              autoComplete="new-password"
              onChange={(e) => {
                setPin(e.target.value);
              }}
            />
            <ChampTexte
              libelle={tr("Re antre kòd sekrè an")}
              value={confirmationPin}
              erreur={erreurs.confirmationPin}
              {...secret}
              autoComplete="new-password"
              onChange={(e) => {
                setConfirmationPin(e.target.value);
              }}
            />
            <Button variant="contained" size="large" disabled={enCours} onClick={envoyerOtp}>
              {tr("Kontinye")}
            </Button>
          </>
        ) : (
          <>
            {titre(tr("VALIDATION OTP"))}
            <Typography>{`OTP a ale sou ${complet}`}</Typography>
            {email !== "" && <Typography>{`oubyen sou : ${email}`}</Typography>}
            <ChampTexte
              libelle={tr("Kòd OTP")}
              value={otp}
              autoComplete="one-time-code"
              inputProps={{ maxLength: 6, inputMode: "numeric" }}
              onChange={(e) => {
                // The filter runs before the value is stored, so "12a4" becomes "124" and the
                // field shows the cleaned text at once.
                setOtp(e.target.value.replace(/\D/g, "").slice(0, 6));
              }}
            />
            {jetonOtp !== "" ? (
              <>
                <Typography sx={{ color: "success.main", fontWeight: 700 }}>{tr("Kòd la bon ✔")}</Typography>
                <Button variant="contained" size="large" disabled={enCours} onClick={creer}>
                  {tr("Kreye kont lan")}
                </Button>
              </>
            ) : (
              <Button variant="contained" size="large" disabled={enCours} onClick={verifier}>
                {tr("Verifye kòd la")}
              </Button>
            )}
            <Button
              disabled={enCours}
              onClick={() => {
                // Only the step changes: the fields keep their values, and a token already
                // obtained stays until a new code has been sent.
                setEtape(1);
              }}
            >
              {tr("Retounen")}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
