/*
 * Replaces a forgotten PIN in three stages tracked by one step number: a code is sent to the
 * phone, the code is checked, then a new PIN is stored. Each stage's handler checks its input
 * locally, runs its request inside `occupe`, and moves on only when the reply reports success. The
 * token given by the code check is kept in state and handed to the last call, so the stages depend
 * on their order. A refusal leaves the user on the same step with the reply's message.
 */
import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { direMessage } from "../../../core/notifications/messager-app";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { clientPublicApiProvider } from "../application/client-providers";
import { info } from "./dialogues-client";
import { useOccupe } from "./occupe";

/**
 * Keeps the digits 0 to 9 and drops the rest: "+509 37-12" becomes "5093712".
 */
const chiffres = (t: string): string => t.replace(/\D/g, "");

/** "/pin-oublie": a new PIN in three steps, the phone proven by a one-time code. No way back a step. */
export default function PinOubliePage() {
  const conteneur = useConteneur();
  // Looked up at each call, so a handler works with what the container holds at that moment.
  const api = () => conteneur.lire(clientPublicApiProvider);
  const [enCours, occupe, monte] = useOccupe();
  const [telephone, setTelephone] = useState("");
  const [otp, setOtp] = useState("");
  const [pin, setPin] = useState("");
  const [confirmationPin, setConfirmationPin] = useState("");
  const [etape, setEtape] = useState<1 | 2 | 3>(1);
  const [jetonOtp, setJetonOtp] = useState("");
  const tel = telephone.trim();

  // Called as a plain function, not rendered as a component: a component defined inside the page
  // would be a new type at every render, and the input would lose focus at each key.
  const champ = (
    valeur: string,
    surChange: (t: string) => void,
    libelle: string,
    options: { secret?: boolean; max?: number; code?: boolean } = {},
  ) => (
    <ChampTexte
      libelle={libelle}
      value={valeur}
      type={options.secret === true ? "password" : "text"}
      autoComplete={
        options.code === true ? "one-time-code" : options.secret === true ? "new-password" : "off"
      }
      inputProps={{ inputMode: "numeric", maxLength: options.max }}
      onChange={(e) => {
        // Without `max` the slice end is undefined and the whole text is kept, which is how the
        // phone number stays unlimited.
        surChange(chiffres(e.target.value).slice(0, options.max));
      }}
    />
  );

  const envoyer = () => {
    if (tel === "") {
      direMessage("Antre nimero telefòn ou");
      return;
    }
    void occupe(async () => {
      const r = await api().envoyerOtp("pin", tel);
      // The page may have gone during the wait; stopping here keeps a late message from showing
      // over another screen.
      if (!monte()) return;
      if (r.succes) setEtape(2);
      else direMessage(r.message);
    });
  };

  const verifier = () => {
    // The field holds digits only and at most six, so testing the length is enough to know it is a
    // full code.
    if (otp.length !== 6) {
      direMessage("Kòd OTP a gen 6 chif");
      return;
    }
    void occupe(async () => {
      const r = await api().verifierOtp("pin", tel, otp);
      if (!monte()) return;
      if (r.succes) {
        // Step 3 sends this token along with the new PIN, which ties the reset to the code just
        // checked.
        setJetonOtp(r.jeton);
        setEtape(3);
      } else direMessage(r.message);
    });
  };

  const reinitialiser = () => {
    // Length comes before equality: "12345" typed twice is refused here although both match, while
    // "123456" and "123465" pass here and fail the next test.
    if (pin.length !== 6 || confirmationPin.length !== 6) {
      direMessage("PIN lan dwe gen 6 chif");
      return;
    }
    if (pin !== confirmationPin) {
      direMessage("Kod sekrè yo sipoze menm");
      return;
    }
    void occupe(async () => {
      const r = await api().resetPin(tel, pin, confirmationPin, jetonOtp);
      if (!monte()) return;
      if (!r.succes) {
        direMessage(r.message);
        return;
      }
      await info(tr("PIN reyinisyalize avek siksè"));
      // Mounting is tested again because the page may have gone while `info` was awaited, and
      // going back then would act on another screen.
      if (monte()) conteneur.lire(routeurProvider).retour();
    });
  };

  return (
    <Box>
      <BarreTitre titre={tr("Reyinisyalize kòd sekrè ou")} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {etape === 1 && (
          <>
            <Typography>{tr("Antre nimero telefòn ou")}</Typography>
            {champ(telephone, setTelephone, "No telefòn")}
            <Button variant="contained" size="large" disabled={enCours} onClick={envoyer}>
              {tr("Voye OTP an ale")}
            </Button>
          </>
        )}
        {etape === 2 && (
          <>
            <Typography>{`Kod OTP voye ale sou ${telephone}`}</Typography>
            {champ(otp, setOtp, "Kòd OTP", { max: 6, code: true })}
            <Button variant="contained" size="large" disabled={enCours} onClick={verifier}>
              {tr("Verifye kod OTP an")}
            </Button>
          </>
        )}
        {etape === 3 && (
          <>
            <Typography>{tr("Mete nouvo Kod sekrè ou")}</Typography>
            {champ(pin, setPin, "Nouvo kòd sekrè", { secret: true, max: 6 })}
            {champ(confirmationPin, setConfirmationPin, "Konfime nouvo kòd sekrè an", {
              secret: true,
              max: 6,
            })}
            <Button variant="contained" size="large" disabled={enCours} onClick={reinitialiser}>
              {tr("Reyinisyalize Kòd sekrè an")}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
