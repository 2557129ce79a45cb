/*
 * Renders one message bar and offers it to the rest of the application as
 * `cleMessagerApp.courant`. Banners and short messages both go through `montrer`, which replaces
 * the content and opens the bar. A timer, a button or the snackbar's own close request then sets
 * `ouvert` to false, and the content is removed once the exit transition ends. Keeping `affichage`
 * apart from `ouvert` leaves the text in place while the bar disappears.
 */
import { tr } from "../i18n/tr";
import { Box, Button, IconButton, Snackbar, SnackbarContent, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useConteneur } from "../conteneur/react";
import { tempsProvider } from "../plateforme/temps";
import { cleMessagerApp, type ActionBandeau, type MessagerApp } from "./messager-app";

export const DUREE_BANDEAU_MS = 6000;
export const DUREE_MESSAGE_MS = 4000;

interface Affichage {
  /**
   * New for each message; used as the React key, it makes a replacement a fresh snackbar even when
   * the texts are the same.
   */
  readonly cle: number;
  readonly titre: string;
  readonly corps: string;
  readonly action: ActionBandeau | undefined;
  /** None: stays until used or dismissed. */
  readonly dureeMs: number | undefined;
}

/**
 * The clamp to four lines works only with this display, the vertical orientation and the hidden
 * overflow together.
 */
const CORPS_4_LIGNES = {
  display: "-webkit-box",
  WebkitLineClamp: 4,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/**
 * The message bar at the bottom of the screen, placed once by the root; while mounted it is
 * `cleMessagerApp.courant`. Its timers run on `tempsProvider`.
 */
export function HoteMessages() {
  const temps = useConteneur().lire(tempsProvider);
  const [affichage, setAffichage] = useState<Affichage | undefined>(undefined);
  const [ouvert, setOuvert] = useState(false);
  // A ref, because the effect below runs once: it would go on reading the first value of a state.
  const suivant = useRef(0);

  useEffect(() => {
    const montrer = (a: Omit<Affichage, "cle">): void => {
      suivant.current += 1;
      setAffichage({ ...a, cle: suivant.current });
      setOuvert(true);
    };
    const messager: MessagerApp = {
      afficherBandeau: (b) => {
        montrer({ ...b, action: b.action, dureeMs: b.action ? undefined : DUREE_BANDEAU_MS });
      },
      afficherMessage: (texte, dureeMs = DUREE_MESSAGE_MS) => {
        montrer({ titre: "", corps: texte, action: undefined, dureeMs });
      },
      masquer: () => {
        setOuvert(false);
      },
    };
    cleMessagerApp.courant = messager;
    const enAttente = cleMessagerApp.enAttente;
    // Emptied before the text is shown, so that a later mount does not repeat it.
    cleMessagerApp.enAttente = null;
    if (enAttente !== null) messager.afficherMessage(enAttente);
    return () => {
      // Clears only its own registration; another host may have taken the place since.
      if (cleMessagerApp.courant === messager) cleMessagerApp.courant = null;
    };
  }, []);

  // A new message is a new `affichage`, so its time starts from zero. What `apres` returns serves
  // as the effect's cleanup, so the timer of a replaced or closed message does not close the next
  // one.
  useEffect(() => {
    if (!ouvert || affichage?.dureeMs === undefined) return;
    return temps.apres(affichage.dureeMs, () => {
      setOuvert(false);
    });
  }, [affichage, ouvert, temps]);

  if (!affichage) return null;
  const { action } = affichage;
  return (
    <Snackbar
      key={affichage.cle}
      open={ouvert}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      onClose={(_e, raison) => {
        // A tap elsewhere on the page must not take the banner away.
        if (raison !== "clickaway") setOuvert(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            // An old message's exit may end after a newer one was set; comparing `cle` keeps the
            // newer one.
            setAffichage((a) => (a?.cle === affichage.cle ? undefined : a));
          },
        },
      }}
    >
      <SnackbarContent
        message={
          <Box sx={{ display: "flex", flexDirection: "column" }}>
            {affichage.titre !== "" && <Typography sx={{ fontWeight: "bold" }}>{affichage.titre}</Typography>}
            {affichage.corps !== "" && <Typography sx={CORPS_4_LIGNES}>{affichage.corps}</Typography>}
          </Box>
        }
        action={
          action && (
            <>
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  // Closes first: if the action shows another message, its opening comes later and
                  // wins.
                  setOuvert(false);
                  action.surAction();
                }}
              >
                {action.libelle}
              </Button>
              <IconButton
                color="inherit"
                size="small"
                aria-label={tr("Fèmen")}
                onClick={() => {
                  setOuvert(false);
                }}
              >
                ×
              </IconButton>
            </>
          )
        }
      />
    </Snackbar>
  );
}
