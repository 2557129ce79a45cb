/*
 * Renders the message thread and turns gestures into calls on two controllers: the thread's own,
 * read from the container for refreshes, and a `ConversationController` for sending text, images
 * and voice recordings. Thread state arrives through the provider, composer state through a
 * listener attached while the page is mounted. Because the controller lives outside React's render
 * cycle, it reads the typed text and the list element from a shared `Boite`, not from React state.
 * The text is therefore held twice, and each change must update both copies.
 */
import Call from "@mui/icons-material/Call";
import Delete from "@mui/icons-material/Delete";
import Image from "@mui/icons-material/Image";
import Mic from "@mui/icons-material/Mic";
import Refresh from "@mui/icons-material/Refresh";
import Send from "@mui/icons-material/Send";
import Stop from "@mui/icons-material/Stop";
import Videocam from "@mui/icons-material/Videocam";
import {
  Box,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { lanceurAppelsProvider } from "../../../core/appels/lanceur-appels";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { direMessage } from "../../../core/notifications/messager-app";
import { BarreTitre } from "../../../core/ui/barre-titre";
import {
  ConversationController,
  type EcranConversation,
  type EtatComposeur,
} from "../application/conversation-controller";
import { messagerieProvider, TEXTE_MAX } from "../application/messagerie";
import { Bulle } from "./bulle";

/** At most `max` characters as the user sees them (an emoji is one), whatever its UTF-16 length. */
export function borneCaracteres(texte: string, max: number): string {
  // The default granularity is the grapheme, so a cut cannot split a surrogate pair or a joined
  // emoji. With `max` 2, "a👍🏽b" has three segments and becomes "a👍🏽", although that result is five
  // UTF-16 units long.
  const segments = [...new Intl.Segmenter().segment(texte)];
  return segments.length <= max
    ? texte
    : segments
        .slice(0, max)
        .map((s) => s.segment)
        .join("");
}

/**
 * Downward travel a pull must exceed to refresh the list: pressed at y = 200, a release at 270
 * does nothing and one at 271 refreshes.
 */
const TIRAGE_MIN_PX = 70;

/** What the controller reads of the screen when it calls: the composer's text and the list. */
class Boite {
  /**
   * Same text as the `saisie` state of the page, but readable at once, without waiting for a
   * render.
   */
  saisie = "";
  /**
   * Null while the list is not mounted, so readers must check it.
   */
  liste: HTMLDivElement | null = null;
  garder(saisie: string): void {
    this.saisie = saisie;
  }
  placer(liste: HTMLDivElement | null): void {
    this.liste = liste;
  }
}

/**
 * Adapts the page to the interface the controller expects. `vider` clears the React copy of the
 * text; the `Boite` copy is cleared here.
 */
function ecranConversation(boite: Boite, vider: () => void): EcranConversation {
  return {
    afficher: direMessage,
    // Read through a function so that the controller gets the text at the time of the call, not
    // the text present when it was built.
    saisie: () => boite.saisie,
    viderSaisie: () => {
      // Cleared before the React state, so a read that follows immediately already finds an empty
      // text instead of the message just sent.
      boite.garder("");
      vider();
    },
    allerALaFin: () => {
      // Waiting for the next frame gives React time to put new messages in the list; measured
      // earlier, `scrollHeight` could miss them. The element is looked up inside the frame because
      // the page may have unmounted meanwhile.
      requestAnimationFrame(() => {
        const l = boite.liste;
        if (l) l.scrollTop = l.scrollHeight;
      });
    },
  };
}

/** "/messages": the seller's thread with the administration, the composer and the two call buttons. */
export default function ConversationPage() {
  const conteneur = useConteneur();
  const etat = useFournisseur(messagerieProvider);
  const appels = useFournisseur(lanceurAppelsProvider);
  const [saisie, setSaisie] = useState("");
  // The initializer runs once per mount, so the controller, the field and the list handlers all
  // share this one instance for the page's whole life.
  const [boite] = useState(() => new Boite());
  const [menuImage, setMenuImage] = useState<HTMLElement | null>(null);
  // Built once and kept across renders; a new controller per render would lose the state of a
  // recording or a send in progress. It captures `boite` and the state setter, both of which are
  // stable.
  const [controleur] = useState(
    () =>
      new ConversationController(
        conteneur,
        ecranConversation(boite, () => {
          setSaisie("");
        }),
      ),
  );
  const [composeur, setComposeur] = useState<EtatComposeur>(controleur.etat);
  useEffect(() => {
    // Listening starts before `ouvrir`, so state changes made while opening reach the composer.
    // The cleanup stops listening first, so closing cannot update a page that is going away.
    const arret = controleur.ecouterEtat(setComposeur);
    controleur.ouvrir();
    return () => {
      arret();
      controleur.fermer();
    };
  }, [controleur]);
  const fil = () => conteneur.lire(messagerieProvider.controleur);
  // Vertical position where a possible pull began, or undefined when none is under way. A ref
  // suits it because no rendering depends on it.
  const tirage = useRef<number | undefined>(undefined);
  const { envoi, enregistrement, demarrage } = composeur;
  // Strict comparisons keep the buttons disabled while availability is still unknown and when no
  // call launcher is provided.
  const appelPossible = etat.disponible === true && appels?.libre === true;
  const appeler = (vocal: boolean) => {
    // Without a launcher the whole chain is skipped, `catch` included. A rejected call is logged
    // here, which keeps it from becoming an unhandled rejection.
    appels?.lancer(vocal).catch((e: unknown) => {
      console.error("Appel : ", e);
    });
  };
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "#F5F7FA" }}>
      <BarreTitre
        titre={tr("Mesaj ak administrasyon")}
        actions={
          <>
            {(
              [
                [true, "Apèl vokal", <Call key="i" />],
                [false, "Apèl videyo", <Videocam key="i" />],
              ] as const
            ).map(([vocal, libelle, icone]) => (
              <Tooltip key={libelle} title={tr(libelle)}>
                <span>
                  <IconButton
                    color="inherit"
                    aria-label={tr(libelle)}
                    disabled={!appelPossible}
                    onClick={() => {
                      appeler(vocal);
                    }}
                  >
                    {icone}
                  </IconButton>
                </span>
              </Tooltip>
            ))}
          </>
        }
      />
      {etat.disponible === false ? (
        <Box role="status" sx={{ bgcolor: "#ECEFF1", px: 2, py: 1 }}>
          <Typography>{tr("Mesaj yo poko disponib sou sèvè a.")}</Typography>
        </Box>
      ) : (
        etat.erreur !== undefined && (
          <Box
            role="alert"
            sx={{ bgcolor: "#FFE0B2", px: 2, py: 0.5, display: "flex", alignItems: "center" }}
          >
            <Typography sx={{ flex: 1 }}>{etat.erreur}</Typography>
            <IconButton aria-label={tr("Rafrechi")} onClick={() => void fil().rafraichir({ forcer: true })}>
              <Refresh />
            </IconButton>
          </Box>
        )
      )}
      <Box
        ref={(el: HTMLDivElement | null) => {
          // This inline callback is new at each render, so React calls it with null and then with
          // the element; `boite` ends up holding the current one, and null after unmount.
          boite.placer(el);
        }}
        data-testid="liste-messages"
        sx={{ flex: 1, overflowY: "auto", py: 1 }}
        onPointerDown={(e) => {
          // A pull only counts if it starts with the list scrolled to the very top; elsewhere the
          // gesture is plain scrolling.
          tirage.current = boite.liste?.scrollTop === 0 ? e.clientY : undefined;
        }}
        onPointerUp={(e) => {
          const debut = tirage.current;
          // Reset before the test, so one press can trigger at most one refresh.
          tirage.current = undefined;
          if (debut !== undefined && e.clientY - debut > TIRAGE_MIN_PX)
            void fil().rafraichir({ forcer: true });
        }}
      >
        {etat.messages.map((m) => (
          <Bulle key={m.id} message={m} />
        ))}
      </Box>
      {enregistrement && (
        <Box sx={{ bgcolor: "#D32F2F", px: 2, py: 1 }}>
          <Typography sx={{ color: "#fff", fontWeight: 700 }}>
            {tr("Ap anrejistre… peze ⏹ pou voye (2 minit maksimòm)")}
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          display: "flex",
          alignItems: "flex-end",
          gap: 0.5,
          p: 1,
          pb: "calc(8px + env(safe-area-inset-bottom))",
          bgcolor: "#fff",
        }}
      >
        <IconButton
          aria-label={tr("Imaj")}
          disabled={envoi}
          onClick={(e) => {
            // The pressed button is both the menu's anchor and its open flag: null means closed.
            setMenuImage(e.currentTarget);
          }}
        >
          <Image />
        </IconButton>
        <Menu
          anchorEl={menuImage}
          open={menuImage !== null}
          onClose={() => {
            setMenuImage(null);
          }}
        >
          {(
            [
              ["camera", "Kamera"],
              ["galerie", "Galri"],
            ] as const
          ).map(([source, libelle]) => (
            <MenuItem
              key={source}
              onClick={() => {
                // Closes the menu before the image is requested, so it does not stay open while
                // the user picks or takes a picture.
                setMenuImage(null);
                void controleur.image(source);
              }}
            >
              {tr(libelle)}
            </MenuItem>
          ))}
        </Menu>
        <TextField
          value={saisie}
          onChange={(e) => {
            // Bounded before it is stored, so the field and the controller see the same text, and
            // a long paste is cut instead of refused.
            const texte = borneCaracteres(e.target.value, TEXTE_MAX);
            boite.garder(texte);
            setSaisie(texte);
          }}
          placeholder={tr("Ekri yon mesaj")}
          multiline
          minRows={1}
          maxRows={4}
          size="small"
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { "aria-label": tr("Ekri yon mesaj") } }}
        />
        {enregistrement && (
          <Tooltip title={tr("Anile")}>
            <IconButton
              aria-label={tr("Anile")}
              onClick={() => void controleur.finEnregistrement({ annuler: true })}
            >
              <Delete />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={enregistrement ? tr("Voye vokal la") : tr("Anrejistre yon vokal")}>
          <span>
            <IconButton
              aria-label={enregistrement ? tr("Voye vokal la") : tr("Anrejistre yon vokal")}
              disabled={envoi || demarrage}
              onClick={() => {
                // One button serves both ends of a recording: while one runs, a press finishes it
                // without `annuler`; otherwise it starts one. It is disabled during `demarrage`,
                // so a second press cannot start another before the first is under way.
                if (enregistrement) void controleur.finEnregistrement();
                else void controleur.debutEnregistrement();
              }}
            >
              {enregistrement ? <Stop sx={{ color: "#D32F2F" }} /> : <Mic />}
            </IconButton>
          </span>
        </Tooltip>
        {envoi ? (
          <CircularProgress size={24} sx={{ m: 1 }} aria-label={tr("Voye")} />
        ) : (
          <IconButton color="primary" aria-label={tr("Voye")} onClick={() => void controleur.envoyerTexte()}>
            <Send />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
