/*
 * Draws one message of the thread as a bubble, with its author, media, text, time and delivery
 * ticks. Voice and picture messages fetch their local file through the messaging controller, wrap
 * its bytes in an object address and hand that to an audio or image element. The hook at the top
 * keeps the addresses it made, and the media components call its release function when they
 * unmount. A picture can be opened full screen, where zoom and position live in one state.
 */
import DoneAll from "@mui/icons-material/DoneAll";
import Done from "@mui/icons-material/Done";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { Box, CircularProgress, Dialog, IconButton, Typography } from "@mui/material";
import { memo, useEffect, useRef, useState, type PointerEvent, type WheelEvent } from "react";
import { useConteneur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { systemeFichiersProvider } from "../../../core/plateforme/fichiers";
import { direMessage } from "../../../core/notifications/messager-app";
import { messagerieProvider } from "../application/messagerie";
import { dureeCourte, heureCourte } from "../domain/heure-courte";
import { TypeMessage, type Message } from "../domain/message";

/** The local file of a message's media as an address the page can show, released with the element. */
function useAdresseMedia(): [(message: Message, type: string) => Promise<string | undefined>, () => void] {
  const conteneur = useConteneur();
  // Held in a ref, so that adding an address causes no redraw and the release function of the
  // first render still sees addresses added later.
  const adresses = useRef<string[]>([]);
  const liberer = () => {
    // splice(0) empties the list as it hands it over, so a second release does not revoke the same
    // address again.
    for (const a of adresses.current.splice(0)) URL.revokeObjectURL(a);
  };
  const obtenir = async (message: Message, type: string) => {
    // None means there is no file to show. A failure of this call or of the read below rejects,
    // and both callers treat that like none.
    const chemin = await conteneur.lire(messagerieProvider.controleur).fichierMedia(message);
    if (chemin === undefined) return undefined;
    const octets = await conteneur.lire(systemeFichiersProvider).lire(chemin);
    // The address refers to the blob, whose bytes stay held until the address is revoked; `type`
    // is what the element is told it contains.
    const adresse = URL.createObjectURL(new Blob([octets.slice()], { type }));
    adresses.current.push(adresse);
    return adresse;
  };
  return [obtenir, liberer];
}

function AudioMessage({ message }: { message: Message }) {
  const [obtenir, liberer] = useAdresseMedia();
  const [lecteur, setLecteur] = useState<HTMLAudioElement | undefined>(undefined);
  const [chargement, setChargement] = useState(false);
  // The value is never read: changing it forces a redraw, because the position and state of an
  // audio element change without React knowing.
  const [, setTic] = useState(0);
  // For the release only: the render reads the state above.
  const courant = useRef<{ lecteur?: HTMLAudioElement; monte: boolean }>({ monte: true });
  useEffect(() => {
    const c = courant.current;
    // Set again here, not just in the initial value: React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    c.monte = true;
    return () => {
      c.monte = false;
      // An audio element goes on playing without its component, so it is stopped before the
      // reference is dropped.
      c.lecteur?.pause();
      c.lecteur = undefined;
      liberer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- released once, with the bubble
  }, []);
  // The first press loads the file and creates the player; later presses reuse it and switch
  // between pause and play. After a failed load no player is stored, so the next press tries
  // again.
  const jouer = async () => {
    let a = courant.current.lecteur;
    if (!a) {
      setChargement(true);
      let adresse: string | undefined;
      try {
        adresse = await obtenir(message, "audio/mp4");
      } catch {
        adresse = undefined;
      }
      // The bubble may have gone during the wait. Its cleanup has then already run, and a player
      // created now would have nothing left to stop it.
      if (!courant.current.monte) return;
      setChargement(false);
      if (adresse === undefined) {
        direMessage(tr("Odyo a pa disponib"));
        return;
      }
      a = new Audio(adresse);
      const rafraichir = () => {
        setTic((t) => t + 1);
      };
      // These events cover each change the display depends on: the button, the running time and
      // the length once it is known.
      for (const ev of ["play", "pause", "ended", "timeupdate", "loadedmetadata"])
        a.addEventListener(ev, rafraichir);
      // The ref serves the cleanup and the next press, the state serves the render; both must get
      // the same element.
      courant.current.lecteur = a;
      setLecteur(a);
    }
    // An element that reached its end is excluded here, so that a press then restarts it.
    if (!a.paused && !a.ended) {
      a.pause();
      return;
    }
    if (a.ended) a.currentTime = 0;
    // play() rejects when playback is refused or interrupted; catching it avoids an unhandled
    // rejection, and the button keeps showing the element's real state.
    a.play().catch(() => undefined);
  };
  // The length sent with the message wins. The element's own is NaN until its metadata is loaded
  // and may be infinite, hence the test. With duree_s 65, five seconds in, the label reads "0:05 /
  // 1:05".
  const longueur = message.duree_s ?? (lecteur && Number.isFinite(lecteur.duration) ? lecteur.duration : 0);
  const temps = lecteur
    ? `${dureeCourte(lecteur.currentTime)} / ${dureeCourte(longueur)}`
    : dureeCourte(message.duree_s ?? 0);
  const joue = lecteur !== undefined && !lecteur.paused && !lecteur.ended;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {chargement ? (
        <CircularProgress size={24} sx={{ m: 1 }} />
      ) : (
        <IconButton aria-label={joue ? tr("Poz") : tr("Jwe")} onClick={() => void jouer()}>
          {joue ? <Pause /> : <PlayArrow />}
        </IconButton>
      )}
      <Typography data-testid="duree-vocal" sx={{ fontSize: 14 }}>
        {temps}
      </Typography>
    </Box>
  );
}

const ZOOM_MAX = 6;

/** Full screen on black, zoomed with the wheel or a double tap up to 6 times, panned by dragging. */
function ImagePleinEcran({ adresse, fermer }: { adresse: string; fermer: () => void }) {
  // Zoom 1 is the picture fitted to the screen; x and y are its shift in pixels.
  const [vue, setVue] = useState({ zoom: 1, x: 0, y: 0 });
  const glisse = useRef<{ x: number; y: number } | undefined>(undefined);
  // Keeps the zoom between 1 and 6.
  const borner = (z: number) => Math.min(ZOOM_MAX, Math.max(1, z));
  return (
    <Dialog fullScreen open onClose={fermer} slotProps={{ paper: { sx: { bgcolor: "#000" } } }}>
      <Box sx={{ bgcolor: "#000", color: "#fff", display: "flex", alignItems: "center", p: 0.5 }}>
        <IconButton sx={{ color: "#fff" }} aria-label={tr("Retounen")} onClick={fermer}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Box
        sx={{
          flex: 1,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
        }}
        onWheel={(e: WheelEvent) => {
          // One wheel step multiplies or divides by 1.2. From 1, nine steps in give about 5.16,
          // and the tenth, 6.19, is held at 6.
          setVue((v) => ({ ...v, zoom: borner(v.zoom * (e.deltaY < 0 ? 1.2 : 1 / 1.2)) }));
        }}
        onDoubleClick={() => {
          // From any zoom above 1 this returns to the fitted, centred view; otherwise it doubles
          // the size and keeps the shift.
          setVue((v) => (v.zoom > 1 ? { zoom: 1, x: 0, y: 0 } : { ...v, zoom: 2 }));
        }}
        onPointerDown={(e: PointerEvent) => {
          glisse.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerMove={(e: PointerEvent) => {
          const g = glisse.current;
          if (!g) return;
          // The reference point moves along, so the next move adds just its own distance: pressed
          // at 100, moves to 110 and 125 add 10 and 15. The old point stays in `g` for the state
          // update, which may run after this assignment.
          glisse.current = { x: e.clientX, y: e.clientY };
          setVue((v) => ({ ...v, x: v.x + e.clientX - g.x, y: v.y + e.clientY - g.y }));
        }}
        onPointerUp={() => {
          // Without a point, later moves are ignored until the next press.
          glisse.current = undefined;
        }}
      >
        <img
          src={adresse}
          alt=""
          draggable={false}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            transform: `translate(${String(vue.x)}px, ${String(vue.y)}px) scale(${String(vue.zoom)})`,
          }}
        />
      </Box>
    </Dialog>
  );
}

function ImageMessage({ message }: { message: Message }) {
  const [obtenir, liberer] = useAdresseMedia();
  // Undefined while the lookup runs, null when it gave no picture, otherwise the address. The
  // render below tests the first two apart to choose between spinner and notice.
  const [adresse, setAdresse] = useState<string | null | undefined>(undefined);
  const [plein, setPlein] = useState(false);
  useEffect(() => {
    // Looked up once while shown: a lookup may itself refresh the thread, which redraws the list.
    let vivant = true;
    obtenir(message, "image/jpeg").then(
      (a) => {
        // The lookup can finish after the cleanup; its result is then ignored.
        if (vivant) setAdresse(a ?? null);
      },
      () => {
        if (vivant) setAdresse(null);
      },
    );
    return () => {
      vivant = false;
      liberer();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one lookup per showing
  }, []);
  if (adresse === undefined)
    return (
      <Box sx={{ width: 180, height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={24} />
      </Box>
    );
  if (adresse === null) return <Typography sx={{ fontSize: 14 }}>{tr("Imaj la pa disponib")}</Typography>;
  return (
    <>
      <Box
        component="img"
        src={adresse}
        alt={tr("Imaj")}
        data-testid="image-message"
        onClick={() => {
          setPlein(true);
        }}
        sx={{
          width: 200,
          height: 150,
          objectFit: "cover",
          borderRadius: 1,
          cursor: "pointer",
          display: "block",
        }}
      />
      {plein && (
        <ImagePleinEcran
          adresse={adresse}
          fermer={() => {
            setPlein(false);
          }}
        />
      )}
    </>
  );
}

/** One message: the seller's at the right on light green, the administration's at the left on light grey. */
export const Bulle = memo(function Bulle({ message }: { message: Message }) {
  // memo compares props by identity, so a parent's redraw reaches this bubble only with another
  // Message object. A change must therefore come as a new one, as `avec` makes, not as an edit in
  // place.
  const m = message;
  // Ticks appear on the seller's own messages only. Read takes precedence over received: with lu
  // true and recu false the double tick is still shown, in blue. Received alone gives it in grey,
  // and neither gives a single grey tick.
  return (
    <Box sx={{ display: "flex", justifyContent: m.deMoi ? "flex-end" : "flex-start", px: 1, py: 0.5 }}>
      <Box
        data-testid="bulle"
        data-de={m.deMoi ? "moi" : "admin"}
        sx={{
          maxWidth: "80%",
          bgcolor: m.deMoi ? "#DCF8C6" : "#ECEFF1",
          borderRadius: 2,
          px: 1.5,
          py: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
        }}
      >
        {!m.deMoi && m.auteur_nom !== "" && (
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{m.auteur_nom}</Typography>
        )}
        {m.type === TypeMessage.audio && <AudioMessage message={m} />}
        {m.type === TypeMessage.image && <ImageMessage message={m} />}
        {m.texte !== "" && (
          <Typography sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{m.texte}</Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, alignSelf: "flex-end" }}>
          <Typography sx={{ fontSize: 11, color: "#757575" }}>{heureCourte(m.envoye_le)}</Typography>
          {m.deMoi && (
            <Box
              component="span"
              data-testid="coche"
              data-etat={m.lu ? "lu" : m.recu ? "recu" : "envoye"}
              sx={{ display: "inline-flex", color: m.lu ? "#2196F3" : "#9E9E9E" }}
            >
              {m.lu || m.recu ? <DoneAll sx={{ fontSize: 16 }} /> : <Done sx={{ fontSize: 16 }} />}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
});
