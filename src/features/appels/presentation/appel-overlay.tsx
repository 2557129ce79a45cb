import CallIcon from "@mui/icons-material/Call";
import CallEndIcon from "@mui/icons-material/CallEnd";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import MicIcon from "@mui/icons-material/Mic";
import MicOffIcon from "@mui/icons-material/MicOff";
import RingVolumeIcon from "@mui/icons-material/RingVolume";
import ScreenShareIcon from "@mui/icons-material/ScreenShare";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import { Box, IconButton, Stack, Typography } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { pileWebRtcProvider, type RenduVideo } from "../../../core/plateforme/pile-webrtc";
import { appelProvider, type AppelController } from "../application/appel-controller";
import type { EtatAppel } from "../application/etat-appel";
import { dureeAppel, initiales } from "../domain/affichage-appel";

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
  useEffect(() => {
    const pile = conteneur.lire(pileWebRtcProvider);
    const montrer = () => {
      if (ref.current) pile.attacher(p.rendu.source, ref.current);
    };
    montrer();
    return p.rendu.ecouter(montrer);
  }, [conteneur, p.rendu]);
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

const plein = { position: "fixed", inset: 0, zIndex: 1600, bgcolor: "#000", color: "#fff" } as const;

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

function EnAppel({ etat, c }: { etat: EtatAppel; c: AppelController }) {
  const nom = etat.correspondant === "" ? tr("Administrasyon") : etat.correspondant;
  const distanteVisible = (!etat.vocal && !etat.vocalDistant) || etat.partageAdmin;
  const statut =
    etat.phase === "enCours" ? `${tr("An kominikasyon")}  ${dureeAppel(etat.secondes)}` : tr("Koneksyon…");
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
        {/* Sharing the screen during a call comes later: the button shows, off. */}
        <Rond label="Pataje ekran" icone={<ScreenShareIcon />} />
        <Rond label="Rakwoche" icone={<CallEndIcon />} couleur={ROUGE} action={() => void c.raccrocher()} />
      </Stack>
    </Box>
  );
}

/** The call layer above every page and the assistance layer: nothing while no call is under way. */
export function AppelOverlay() {
  const conteneur = useConteneur();
  const etat = useFournisseur(appelProvider);
  const c = conteneur.lire(appelProvider.controleur);
  if (etat.phase === "aucun") return <Box sx={{ width: 0, height: 0 }} />;
  if (etat.phase === "sonne") return <Sonnerie etat={etat} c={c} />;
  return <EnAppel etat={etat} c={c} />;
}
