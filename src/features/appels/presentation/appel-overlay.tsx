/*
 * Draws the call over the whole application: a ringing screen, the full call view, or a small chip
 * while the screen is shared. AppelOverlay picks one from the phase and hands the controller to
 * it; the buttons call the controller, and the resulting state comes back through appelProvider.
 * Folding, the consent question, the accessibility question and the snackbar are local state of
 * AppelOverlay, because the views below it are unmounted when the phase or the fold changes.
 * Effects keep that local state in step with the call, so a question never stays open for a call
 * that has ended or been replaced.
 */
import CallIcon from "@mui/icons-material/Call";
import CallEndIcon from "@mui/icons-material/CallEnd";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import RingVolumeIcon from "@mui/icons-material/RingVolume";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import MinimizeIcon from "@mui/icons-material/Minimize";
import PanToolIcon from "@mui/icons-material/PanTool";
import StopScreenShareIcon from "@mui/icons-material/StopScreenShare";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Paper,
  Snackbar,
  Stack,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { pileWebRtcProvider, type RenduVideo } from "../../../core/plateforme/pile-webrtc";
import { appelProvider, type AppelController } from "../application/appel-controller";
import type { EtatAppel } from "../application/etat-appel";
import { dureeAppel, initiales } from "../domain/affichage-appel";

/**
 * Red is for refusing or hanging up, green for answering.
 */
const ROUGE = "#E53935";
const VERT = "#43A047";

/** A circular button with its label under it; without an action it is drawn fainter and does nothing. */
function Rond(p: { label: string; icone: ReactNode; couleur?: string; action?: () => void }) {
  const actif = p.action !== undefined;
  return (
    <Stack spacing={0.5} sx={{ minWidth: 72, alignItems: "center" }}>
      <IconButton
        aria-label={tr(p.label)}
        disabled={!actif}
        onClick={p.action}
        sx={{
          width: 60,
          height: 60,
          color: "#fff",
          bgcolor: actif ? (p.couleur ?? "rgba(255,255,255,0.18)") : "rgba(255,255,255,0.08)",
          "&:hover": { bgcolor: p.couleur ?? "rgba(255,255,255,0.28)" },
          "&.Mui-disabled": { color: "rgba(255,255,255,0.4)" },
        }}
      >
        {p.icone}
      </IconButton>
      <Typography variant="caption" sx={{ color: "rgba(255,255,255,0.7)" }}>
        {tr(p.label)}
      </Typography>
    </Stack>
  );
}

/** The platform's view of one renderer, following its source. */
function Video(p: { rendu: RenduVideo; miroir: boolean; muet: boolean; sx: object; etiquette: string }) {
  const conteneur = useConteneur();
  const ref = useRef<HTMLVideoElement>(null);
  // Runs again only when the container or the renderer changes; a new source within the same
  // renderer arrives through ecouter.
  useEffect(() => {
    const pile = conteneur.lire(pileWebRtcProvider);
    // Reads rendu.source at each call instead of capturing it, so a notification attaches the
    // current source. The ref is null once the element is gone.
    const montrer = () => {
      if (ref.current) pile.attacher(p.rendu.source, ref.current);
    };
    // A source may be set before this component mounts, so it is attached once by hand. What
    // ecouter returns becomes the effect's cleanup and ends the subscription on unmount.
    montrer();
    return p.rendu.ecouter(montrer);
  }, [conteneur, p.rendu]);
  // The mirror is a CSS transform, so it changes only what is seen here and not the stream.
  return (
    <Box
      component="video"
      ref={ref}
      aria-label={p.etiquette}
      autoPlay
      playsInline
      muted={p.muet}
      sx={{ ...p.sx, transform: p.miroir ? "scaleX(-1)" : undefined }}
    />
  );
}

/**
 * 1600 is above MUI's default layers, whose highest, the tooltip, is at 1500. The questions and
 * the snackbar use 1700 to stay above the call in turn.
 */
const plein = { position: "fixed", inset: 0, zIndex: 1600, bgcolor: "#000", color: "#fff" } as const;

/**
 * Both green buttons answer the call: "Vokal" asks for voice only, while "Videyo" calls decrocher
 * without options.
 */
function Sonnerie({ etat, c }: { etat: EtatAppel; c: AppelController }) {
  const appelant =
    etat.correspondant === ""
      ? tr("Administrasyon an ap rele w")
      : `${etat.correspondant} — ${tr("ap rele w")}`;
  return (
    <Stack role="dialog" aria-label={appelant} sx={{ ...plein, alignItems: "center", pb: 6 }}>
      <Box sx={{ flex: 1 }} />
      <RingVolumeIcon sx={{ fontSize: 96 }} />
      <Typography variant="h5" sx={{ mt: 2, textAlign: "center", px: 2 }}>
        {appelant}
      </Typography>
      <Typography sx={{ opacity: 0.6 }}>{tr("Apèl RUV")}</Typography>
      <Box sx={{ flex: 1 }} />
      <Stack direction="row" sx={{ width: "100%", justifyContent: "space-evenly" }}>
        <Rond label="Refize" icone={<CallEndIcon />} couleur={ROUGE} action={() => void c.refuser()} />
        <Rond
          label="Vokal"
          icone={<CallIcon />}
          couleur={VERT}
          action={() => void c.decrocher({ vocal: true })}
        />
        <Rond label="Videyo" icone={<VideocamIcon />} couleur={VERT} action={() => void c.decrocher()} />
      </Stack>
    </Stack>
  );
}

/**
 * Serves every phase other than "aucun" and "sonne". reduire and message act on the parent's
 * state, since this view is unmounted when the call folds into the chip.
 */
function EnAppel({
  etat,
  c,
  reduire,
  message,
}: {
  etat: EtatAppel;
  c: AppelController;
  reduire: () => void;
  message: (texte: string) => void;
}) {
  // The fallback name also feeds the avatar, so a call without a correspondant shows the initial
  // "A".
  const nom = etat.correspondant === "" ? tr("Administrasyon") : etat.correspondant;
  // Voice mode on either side hides the remote picture, but a share by the administration wins:
  // vocal true with partageAdmin true still gives true. Only the opacity follows this value; the
  // unmuted video element stays mounted and attached, and the avatar is drawn in front when it is
  // hidden.
  const distanteVisible = (!etat.vocal && !etat.vocalDistant) || etat.partageAdmin;
  // secondes is shown only in "enCours": 754 gives 12:34 after the label.
  const statut =
    etat.phase === "enCours" ? `${tr("An kominikasyon")}  ${dureeAppel(etat.secondes)}` : tr("Koneksyon…");
  // The small local picture appears for the camera or for a share, and is mirrored only for the
  // camera, because text on a shared screen would read backwards. Camera buttons lose their action
  // during a share, and the share button needs both a call in progress and an emetteurVideo.
  return (
    <Box role="dialog" aria-label={nom} sx={plein}>
      <Video
        rendu={c.videoDistante}
        miroir={false}
        muet={false}
        etiquette="video-distante"
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          opacity: distanteVisible ? 1 : 0,
        }}
      />
      {!distanteVisible && (
        <Stack spacing={1} sx={{ position: "absolute", top: "35%", left: 0, right: 0, alignItems: "center" }}>
          <Box
            sx={{
              width: 120,
              height: 120,
              borderRadius: "50%",
              bgcolor: "rgba(255,255,255,0.15)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Typography sx={{ fontSize: 48, fontWeight: "bold" }}>{initiales(nom)}</Typography>
          </Box>
          <Typography>{tr("Apèl vokal")}</Typography>
        </Stack>
      )}
      {(etat.camera || etat.partage) && (
        <Video
          rendu={c.videoLocale}
          miroir={!etat.partage}
          muet
          etiquette="video-locale"
          sx={{
            position: "absolute",
            top: 12,
            right: 12,
            width: 96,
            height: 128,
            objectFit: "cover",
            borderRadius: 1,
          }}
        />
      )}
      <Stack sx={{ position: "absolute", top: 12, left: 12, right: 120 }}>
        <Typography sx={{ fontWeight: "bold" }}>{nom}</Typography>
        <Typography variant="body2">{statut}</Typography>
        {etat.partageAdmin && (
          <Typography variant="body2" sx={{ color: "#81D4FA" }}>
            {tr("Administrasyon an ap pataje ekran li")}
          </Typography>
        )}
        {etat.partage && (
          <Typography variant="body2" sx={{ color: etat.controle ? "#FF9800" : "#66BB6A" }}>
            {tr(etat.controle ? "Administrasyon an ka touche ekran ou" : "W ap pataje ekran ou")}
          </Typography>
        )}
        {etat.info !== "" && (
          <Typography variant="body2" sx={{ color: "#FFC107" }}>
            {etat.info}
          </Typography>
        )}
      </Stack>
      <Stack
        direction="row"
        sx={{
          position: "absolute",
          bottom: 24,
          left: 0,
          right: 0,
          flexWrap: "wrap",
          justifyContent: "space-evenly",
          rowGap: 2,
        }}
      >
        <Rond
          label="Mikwo"
          icone={etat.micro ? <MicIcon /> : <MicOffIcon />}
          action={() => {
            c.basculerMicro();
          }}
        />
        <Rond
          label="Kamera"
          icone={etat.camera ? <VideocamIcon /> : <VideocamOffIcon />}
          action={etat.partage ? undefined : () => void c.basculerCamera()}
        />
        <Rond
          label="Vire"
          icone={<CameraswitchIcon />}
          action={etat.partage ? undefined : () => void c.retournerCamera()}
        />
        <Rond
          label={etat.partage ? "Sispann" : "Pataje ekran"}
          icone={etat.partage ? <StopScreenShareIcon /> : <ScreenShareIcon />}
          couleur={etat.partage ? "#1E88E5" : undefined}
          action={
            etat.phase === "enCours" && c.emetteurVideo !== undefined
              ? () => {
                  // A text means there is something to tell the user, and the view stays open.
                  // Otherwise c.etat is read afresh, because the etat captured by this render
                  // predates the toggle: starting a share folds the call, while stopping one
                  // leaves the full view.
                  void c.basculerPartage().then((texte) => {
                    if (texte !== undefined) message(texte);
                    else if (c.etat.partage) reduire();
                  });
                }
              : undefined
          }
        />
        {etat.partage && <Rond label="Redui" icone={<MinimizeIcon />} action={reduire} />}
        {etat.controle && (
          <Rond
            label="Reprann kontwòl"
            icone={<PanToolIcon />}
            couleur="#FB8C00"
            action={() => void c.retirerControle()}
          />
        )}
        <Rond label="Rakwoche" icone={<CallEndIcon />} couleur={ROUGE} action={() => void c.raccrocher()} />
      </Stack>
    </Box>
  );
}

/** While sharing, the call folds into this chip and the pages below stay usable. */
function Puce({ etat, c, deplier }: { etat: EtatAppel; c: AppelController; deplier: () => void }) {
  // The whole chip is a button that unfolds the call, with a hang-up button nested in it. Colour,
  // icon and label change together while the administration has control, so this is visible
  // without unfolding.
  return (
    <Paper
      elevation={8}
      role="button"
      aria-label={tr(etat.controle ? "Administrasyon an ap kontwole" : "Ekran pataje")}
      onClick={deplier}
      sx={{
        position: "fixed",
        top: 12,
        right: 12,
        zIndex: 1600,
        px: 1.5,
        py: 0.5,
        display: "flex",
        alignItems: "center",
        gap: 1,
        color: "#fff",
        bgcolor: etat.controle ? "#FB8C00" : "#1B5E20",
        borderRadius: 5,
        cursor: "pointer",
      }}
    >
      {etat.controle ? <PanToolIcon fontSize="small" /> : <ScreenShareIcon fontSize="small" />}
      <Typography sx={{ fontWeight: "bold" }}>
        {tr(etat.controle ? "Administrasyon an ap kontwole" : "Ekran pataje")}
      </Typography>
      <IconButton
        size="small"
        aria-label={tr("Rakwoche")}
        sx={{ color: "#fff" }}
        onClick={(e) => {
          // Without this the click would bubble to the chip and unfold the call while hanging it
          // up.
          e.stopPropagation();
          void c.raccrocher();
        }}
      >
        <CallEndIcon fontSize="small" />
      </IconButton>
    </Paper>
  );
}

/** A question with two answers; only its buttons answer, and a tap outside closes it as the caller says. */
function Question(p: {
  titre: string;
  texte: string;
  non: string;
  oui: string;
  dehorsFerme: boolean;
  /**
   * true for the "oui" button, false for the "non" button or Escape, undefined for a tap outside.
   */
  repondre: (r: boolean | undefined) => void;
}) {
  // open is fixed: the parent shows or closes the question by mounting or unmounting it, so
  // repondre has to change the parent's state.
  return (
    <Dialog
      open
      sx={{ zIndex: 1700 }}
      onClose={(_e, raison) => {
        // MUI reports "backdropClick" or "escapeKeyDown". A stray tap is ignored when dehorsFerme
        // is false, but Escape still answers false, which for the consent question counts as a
        // refusal.
        if (raison === "backdropClick" && !p.dehorsFerme) return;
        p.repondre(raison === "backdropClick" ? undefined : false);
      }}
    >
      <DialogTitle>{tr(p.titre)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr(p.texte)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            p.repondre(false);
          }}
        >
          {tr(p.non)}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            p.repondre(true);
          }}
        >
          {tr(p.oui)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const TEXTE_ACCESSIBILITE =
  "Pou administrasyon an ka touche ekran an, aktive sèvis aksesibilite RUV la nan Paramèt > Aksesibilite (yon sèl fwa). Apre sa, mande l eseye ankò.";

/** The call layer above every page and the assistance layer: nothing while no call is under way. */
export function AppelOverlay() {
  const conteneur = useConteneur();
  const etat = useFournisseur(appelProvider);
  // etat belongs to this render, whereas c.etat is current whenever it is read; callbacks that run
  // after a promise need the latter.
  const c = conteneur.lire(appelProvider.controleur);
  const [reduit, setReduit] = useState(false);
  // The id is wrapped in an object because it may itself be undefined: { id: undefined } is an
  // open question, plain undefined is none.
  const [consentement, setConsentement] = useState<{ id: string | undefined } | undefined>();
  const [accessibilite, setAccessibilite] = useState(false);
  const [snack, setSnack] = useState<string | undefined>();

  // The overlay stays mounted between calls, so without this reset a fold left from one call would
  // carry over to the next.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the dialogs follow the call's state
    if (etat.phase === "aucun") setReduit(false);
  }, [etat.phase]);
  // The consent is for this very shared call: it closes when the share or the call ends, and answers
  // nothing then (the controller has dropped the request; only the seller's own "Non" is a refusal).
  const demandeOuverte = etat.demandeControle && etat.partage && etat.phase === "enCours";
  // Stores the id of the call that asked, once: while a consent is held, further renders change
  // nothing. After an answer clears it, the question stays closed only if demandeControle has gone
  // false too, so repondreControle must drop that flag.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the dialogs follow the call's state
    if (demandeOuverte && consentement === undefined) setConsentement({ id: etat.id });
  }, [demandeOuverte, etat.id, consentement]);
  // Computed during render, so a question opened for call "9" disappears in the very render that
  // brings call "10", before any effect runs. demandeControle is not part of it: that flag going
  // false does not by itself close an open question.
  const consentementValable =
    consentement !== undefined && consentement.id === etat.id && etat.partage && etat.phase === "enCours";
  // Hiding is not enough: a stale consent left in state would stop the effect above from opening
  // the question for a later request.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the dialogs follow the call's state
    if (consentement !== undefined && !consentementValable) setConsentement(undefined);
  }, [consentement, consentementValable]);

  // Only true is an agreement; false and undefined are both sent as false. The question closes
  // before the controller is called, so it cannot be answered twice while the promise is pending.
  const repondre = (oui: boolean | undefined) => {
    setConsentement(undefined);
    void c
      .repondreControle(oui === true)
      .then((r) => {
        // A false result leads to the accessibility question, unless the call went back to "aucun"
        // during the wait. That is why the phase is read from c.etat and not from the captured
        // etat.
        if (!r && c.etat.phase !== "aucun") setAccessibilite(true);
      })
      .catch(() => undefined);
  };

  // Used by both the idle and the in-call branches, so the accessibility question and a snackbar
  // can outlast the call. The ringing screen leaves them out.
  const dialogues = (
    <>
      {consentementValable && (
        <Question
          titre="Kontwòl a distans"
          texte="Administrasyon an mande pou l touche ekran ou a distans pandan apèl la. Ou dakò ?"
          non="Non"
          oui="Wi, mwen dakò"
          dehorsFerme={false}
          repondre={repondre}
        />
      )}
      {accessibilite && (
        <Question
          titre="Aktive kontwòl la"
          texte={TEXTE_ACCESSIBILITE}
          non="Pita"
          oui="Louvri Paramèt"
          dehorsFerme
          repondre={(r) => {
            // Closes whatever the answer; only "Louvri Paramèt" goes on to the settings, so
            // "Pita", Escape and a tap outside merely dismiss it.
            setAccessibilite(false);
            if (r === true) void c.ouvrirReglagesAccessibilite().catch(() => undefined);
          }}
        />
      )}
      <Snackbar
        open={snack !== undefined}
        autoHideDuration={4000}
        message={snack}
        onClose={() => {
          setSnack(undefined);
        }}
        sx={{ zIndex: 1700 }}
      />
    </>
  );
  // A box of no size keeps the idle overlay from taking room in the page while its dialogs can
  // still appear.
  if (etat.phase === "aucun") return <Box sx={{ width: 0, height: 0 }}>{dialogues}</Box>;
  if (etat.phase === "sonne") return <Sonnerie etat={etat} c={c} />;
  // The chip needs both the fold and a live share. When the share stops, the full view returns at
  // once even though reduit is still true.
  return (
    <>
      {reduit && etat.partage ? (
        <Puce
          etat={etat}
          c={c}
          deplier={() => {
            setReduit(false);
          }}
        />
      ) : (
        <EnAppel
          etat={etat}
          c={c}
          reduire={() => {
            // Reached from the "Redui" button and after a successful start of a share.
            setReduit(true);
          }}
          message={setSnack}
        />
      )}
      {dialogues}
    </>
  );
}
