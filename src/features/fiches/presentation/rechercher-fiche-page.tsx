/*
 * Finds one ticket by its number and shows either its detail card or a message under the form. The
 * field keeps digits only, and submitting the form starts the search, which first clears the
 * previous outcome and then stores the ticket or a message. A ref blocks overlapping searches,
 * while a separate state drives the spinner and the disabled button. After the wait, state is
 * written only if the page is still mounted.
 */
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import Search from "@mui/icons-material/Search";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { ApiException } from "../../../core/api/api-exception";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import type { FicheVendue } from "../domain/fiche-vendue";
import { BarreTitre } from "../../../core/ui/barre-titre";
import { ChampTexte } from "../../../core/ui/champ-texte";
import { useMonte } from "../../../core/ui/use-monte";
import { fichesApiProvider } from "../application/fiches-api-provider";
import { FicheDetail } from "./fiche-detail";

/** "/fiches/rechercher": one ticket found by its number, shown with the detail card. */
export default function RechercherFichePage() {
  const conteneur = useConteneur();
  const monte = useMonte();
  const [numero, setNumero] = useState("");
  const [trouvee, setTrouvee] = useState<FicheVendue | undefined>();
  const [occupe, setOccupe] = useState(false);
  const [message, setMessage] = useState<string | undefined>();
  // Read synchronously: a second press in the same instant finds the search running.
  const enCours = useRef(false);

  const chercher = async () => {
    const n = numero.trim();
    // A blank number or a running search is dropped silently. The ref is tested rather than occupe
    // because a state change is visible only after the next render.
    if (n === "" || enCours.current) return;
    enCours.current = true;
    // Taking the focus off the field closes a phone's on-screen keyboard, which leaves room for
    // the result.
    (document.activeElement as HTMLElement | null)?.blur();
    setOccupe(true);
    // The old message and card go before the request, so a failed search can't leave the previous
    // ticket on display.
    setMessage(undefined);
    setTrouvee(undefined);
    try {
      const fiche = await conteneur.lire(fichesApiProvider).parTicket(n);
      // Leaving here still runs the finally block, so the ref is released.
      if (!monte()) return;
      setTrouvee(fiche);
      setMessage(fiche ? undefined : "Okenn doné trouvé");
    } catch (e) {
      // Only API failures become a message on the page; anything else is rethrown after the
      // finally block has run.
      if (!(e instanceof ApiException)) throw e;
      if (monte()) setMessage(e.message);
    } finally {
      // The ref is released on every path, otherwise one failure would block all later searches.
      enCours.current = false;
      if (monte()) setOccupe(false);
    }
  };

  return (
    <Box>
      <BarreTitre titre={tr("Chache fich")} />
      <Box
        component="form"
        sx={{ display: "flex", gap: 1, p: 2, alignItems: "center" }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void chercher();
        }}
      >
        <ChampTexte
          libelle={tr("Nimewo tikè")}
          value={numero}
          avant={<ConfirmationNumber sx={{ mr: 1 }} />}
          inputProps={{ inputMode: "numeric", enterKeyHint: "search" }}
          onChange={(e) => {
            setNumero(e.target.value.replace(/\D/g, ""));
          }}
        />
        <Button type="submit" variant="contained" disabled={occupe} aria-label={tr("Chache fich")}>
          {occupe ? <CircularProgress size={20} /> : <Search />}
        </Button>
      </Box>
      {message !== undefined && <Typography sx={{ px: 2 }}>{message}</Typography>}
      {trouvee && <FicheDetail key={trouvee.id} fiche={trouvee} />}
    </Box>
  );
}
