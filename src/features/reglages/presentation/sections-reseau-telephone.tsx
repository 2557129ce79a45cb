/*
 * Draws the phone-network part of the settings: a status card, shortcuts to system panels, USSD
 * codes and calls, and the kiosk tile. One network state, filled by repeated refreshes, feeds the
 * card, the panel subtitles, the SIM chooser and the phone offer in the USSD dialog. The chosen
 * SIM sits beside it, is checked again with each new state and goes along with USSD codes and
 * calls. What the user types is normalised and tested against a pattern before it reaches
 * ReseauTelephone, and the answer comes back as a short message or a dialog. Favourite codes live
 * in state and are written to the preferences on each change.
 */
import AddIcon from "@mui/icons-material/Add";
import AirplanemodeActiveIcon from "@mui/icons-material/AirplanemodeActive";
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ErrorIcon from "@mui/icons-material/Error";
import HubIcon from "@mui/icons-material/Hub";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import PhoneIcon from "@mui/icons-material/Phone";
import RefreshIcon from "@mui/icons-material/Refresh";
import SignalCellularAltIcon from "@mui/icons-material/SignalCellularAlt";
import SimCardIcon from "@mui/icons-material/SimCard";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import WifiIcon from "@mui/icons-material/Wifi";
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from "@mui/material";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { kiosqueProvider } from "../../../core/appareil/kiosque-controller";
import { ouvrirAdminKiosque } from "../../../core/appareil/ouvrir-admin-kiosque";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { tr } from "../../../core/i18n/tr";
import { cycleVieProvider } from "../../../core/plateforme/cycle-vie";
import { tempsProvider } from "../../../core/plateforme/temps";
import { sharedPreferencesProvider } from "../../../core/stockage/stockage-local-provider";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { useMonte } from "../../../core/ui/use-monte";
import {
  codeUssd,
  NUMERO_VALIDE,
  numeroAppel,
  ReseauTelephone,
  USSD_VALIDE,
  type CodeFavori,
  type EtatReseau,
  type ReponseUssd,
} from "../data/reseau-telephone";
import {
  KIOSQUE,
  nouveauFavori,
  proposerTelephone,
  simApres,
  simsDe,
  texteEtat,
  texteUssd,
} from "../application/etat-reseau-telephone";
import { dire, ProtegeSansSession } from "./garde-reglages";
import { TitreSection } from "./titre-section";

/**
 * The timer does not wait for the previous answer, so with a slow host several requests can be in
 * flight at once.
 */
export const RAFRAICHISSEMENT_MS = 5000;
const VERT = "success.main";
const ROUGE = "error.main";

/**
 * An absent or unknown type falls to the default, so the empty state held before the first answer
 * reads as not connected. The network name is added only when it is a string; otherwise the label
 * is plain "Wi-Fi".
 */
function libelleConnexion(etat: EtatReseau): string {
  switch (etat.typeConnexion) {
    case "wifi":
      return typeof etat.nomWifi === "string" ? `Wi-Fi (${etat.nomWifi})` : "Wi-Fi";
    case "mobile":
      return tr("Done mobil");
    case "ethernet":
      return tr("Kab");
    case "autre":
      return tr("Lòt");
    default:
      return tr("Pa konekte");
  }
}

const limen = (b: boolean): string => (b ? tr("limen") : tr("etenn"));

/** The status card's lines. */
export function lignesEtat(etat: EtatReseau): { texte: string; rouge?: boolean }[] {
  // These two lines are present whatever the state holds. For {} they say not connected and Wi-Fi
  // off, since only a strict true counts as on.
  const lignes: { texte: string; rouge?: boolean }[] = [
    { texte: `${tr("Koneksyon")} : ${libelleConnexion(etat)}` },
    { texte: `Wi-Fi : ${limen(etat.wifiActif === true)}` },
  ];
  // Undefined means the state says nothing about mobile data, so the line is left out rather than
  // shown as off.
  if (etat.donneesActives !== undefined)
    lignes.push({ texte: `${tr("Done mobil")} : ${limen(etat.donneesActives === true)}` });
  // The signal has no line of its own: it is appended to the operator's, so without an operator
  // name it is not shown.
  const operateur = texteEtat(etat.operateur);
  if (operateur !== "")
    lignes.push({
      texte: `${tr("Operatè")} : ${operateur}${etat.signal !== undefined ? `  •  ${tr("Siyal")} : ${texteEtat(etat.signal)}/4` : ""}`,
    });
  if (etat.modeAvion === true) lignes.push({ texte: tr("Mòd avyon limen"), rouge: true });
  // Slots count from zero but are shown from one: slot 0 reads "SIM 1".
  for (const s of simsDe(etat))
    lignes.push({
      texte: `SIM ${String(s.slot + 1)} : ${s.operateur}${s.donnees ? `  (${tr("done")})` : ""}`,
    });
  return lignes;
}

/**
 * Titles and subtitles are kept as translation keys and go through tr at render time. The type
 * doubles as the React key and as the value given to ouvrirPanneau, so it must stay unique in the
 * list. The subtitle is a function because one of them depends on the current state.
 */
const PANNEAUX: { icone: ReactNode; titre: string; sousTitre: (e: EtatReseau) => string; type: string }[] = [
  { icone: <WifiIcon />, titre: "Wi-Fi", sousTitre: () => "Limen, etenn, chwazi yon rezo", type: "wifi" },
  {
    icone: <SignalCellularAltIcon />,
    titre: "Entènèt ak done mobil",
    // Only a strict true promises a switch for the data; until the first answer arrives, the
    // wording is the one about opening the network settings.
    sousTitre: (e) => (e.panneaux === true ? "Limen oswa etenn done yo" : "Ouvri paramèt rezo a"),
    type: "internet",
  },
  {
    icone: <SimCardIcon />,
    titre: "Chanje SIM pou done",
    sousTitre: () => "Chwazi ki SIM ki bay entènèt",
    type: "sim",
  },
  { icone: <BluetoothIcon />, titre: "Bluetooth", sousTitre: () => "Pou enprimant lan", type: "bluetooth" },
  {
    icone: <LocationOnIcon />,
    titre: "Lokalizasyon (GPS)",
    sousTitre: () => "Pou kat POS yo",
    type: "localisation",
  },
  {
    icone: <AirplanemodeActiveIcon />,
    titre: "Mòd avyon",
    sousTitre: () => "Limen oswa etenn",
    type: "avion",
  },
  { icone: <VolumeUpIcon />, titre: "Volim", sousTitre: () => "Son aparèy la", type: "volume" },
];

/** Asks for a new favourite: yes with its name and code, or none. */
async function demanderFavori(codeInitial: string): Promise<CodeFavori | undefined> {
  // Stays undefined unless the save button runs, so cancelling and closing the dialog both end
  // without a favourite.
  let resultat: CodeFavori | undefined;
  // Plain variables are enough because the fields are uncontrolled and nothing needs redrawing
  // while typing. The code starts at codeInitial, so saving without touching that field keeps the
  // prefilled text.
  let nom = "";
  let code = codeInitial;
  await ouvrir((fermer) => (
    <Dialog open onClose={fermer}>
      <DialogTitle>{tr("Nouvo kòd")}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={tr("Non (ex. Balans done)")}
            defaultValue=""
            onChange={(e) => {
              nom = e.target.value;
            }}
          />
          <TextField
            label={tr("Kòd (ex. *120#)")}
            defaultValue={codeInitial}
            slotProps={{ htmlInput: { inputMode: "tel" } }}
            onChange={(e) => {
              code = e.target.value;
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={fermer}>{tr("Anile")}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Set before closing, because the function reads it as soon as the awaited dialog
            // settles.
            resultat = { nom, code };
            fermer();
          }}
        >
          {tr("Anrejistre")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // nouveauFavori has the last word on the pair, so even a saved dialog can yield no favourite.
  return resultat && nouveauFavori(resultat.nom, resultat.code);
}

/**
 * The network status with the system panels, the SIM chooser, USSD codes and calls, and the kiosk tile.
 * Refreshed every 5 s and on each return to the foreground; the last answer to arrive wins.
 */
export function SectionsReseauTelephone() {
  const conteneur = useConteneur();
  const monte = useMonte();
  // Picks the text of the kiosk tile: epingle with deviceOwner gives the full kiosk wording,
  // epingle alone says the screen is merely pinned, and without epingle the tile reads inactive
  // whatever deviceOwner says.
  const kiosque = useFournisseur(kiosqueProvider);
  const prefs = conteneur.lire(sharedPreferencesProvider);
  // Starts empty, so the card shows the red icon and "no internet" until the first answer.
  const [etat, setEtat] = useState<EtatReseau>({});
  // Read from the preferences once, at mount; from then on this state is the list that gets
  // changed and written back whole.
  const [favoris, setFavoris] = useState<CodeFavori[]>(() => ReseauTelephone.codesFavoris(prefs));
  // -1 stands for no particular SIM. It matches the default entry of the chooser and is passed on
  // unchanged to ussd and appeler.
  const [sim, setSim] = useState(-1);
  const [occupe, setOccupe] = useState(false);
  const [champUssd, setChampUssd] = useState("");
  const [numero, setNumero] = useState("");

  const rafraichir = useCallback(async () => {
    const e = await ReseauTelephone.etat();
    // The answer may come after the section has left the screen; it is then dropped before any
    // state is touched.
    if (!monte()) return;
    setEtat(e);
    // The updater form works on the choice as it is when the answer lands, so a SIM picked during
    // the request is not overwritten by an older one. It also keeps sim out of the callback's
    // dependencies; otherwise each choice would restart the timer and the listener.
    setSim((s) => simApres(s, e));
  }, [monte]);

  // Neither the kiosk reread nor the first refresh is awaited, so the timer and the foreground
  // listener are in place at once. A failed reread is swallowed and gives no message.
  useEffect(() => {
    conteneur
      .lire(kiosqueProvider.controleur)
      .relire()
      .catch(() => undefined);
    // The state is set only once the host has answered, never in this pass.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void rafraichir();
    const arret = conteneur.lire(tempsProvider).chaque(RAFRAICHISSEMENT_MS, () => {
      void rafraichir();
    });
    const ecoute = conteneur.lire(cycleVieProvider).ecouter((e) => {
      if (e === "premierPlan") void rafraichir();
    });
    // Both the timer and the listener must be stopped here, or they would go on asking the host
    // after the section is gone.
    return () => {
      arret();
      ecoute();
    };
  }, [conteneur, prefs, rafraichir]);

  // The list on screen changes first and the write follows. If the write fails, its message is
  // shown and the screen keeps the new list.
  const enregistrer = (liste: CodeFavori[]) => {
    setFavoris(liste);
    ReseauTelephone.enregistrerCodes(prefs, liste).catch((e: unknown) => {
      dire(monte, e instanceof Error ? e.message : String(e));
    });
  };

  // Three answers lead to a message: "ecran" explains the way back to the application, "kiosque"
  // and "aucun" say why nothing opened. Any other result passes in silence.
  const panneau = async (type: string) => {
    const r = await ReseauTelephone.ouvrirPanneau(type);
    if (r === "ecran") dire(monte, tr("Peze bouton retou a pou retounen nan aplikasyon an"));
    else if (r === "kiosque") dire(monte, tr(KIOSQUE));
    else if (r === "aucun") dire(monte, tr("Aparèy sa a pa pèmèt sa"));
  };

  // Sends a favourite's code or the typed one and shows the answer. A code that fails the pattern
  // gets a local answer, { ok: false, erreur: "code" }, so it takes the same path through
  // texteUssd as a refusal by the host, without ever setting occupe.
  const envoyerUssd = async (brut: string) => {
    const code = codeUssd(brut);
    // One request at a time: the favourite chips stay on screen while a code is running, so
    // swapping the send button for a spinner would not be enough.
    if (code === "" || occupe) return;
    // Nothing but a USSD code's own characters reaches the host.
    const r: ReponseUssd = USSD_VALIDE.test(code)
      ? await (async () => {
          setOccupe(true);
          try {
            return await ReseauTelephone.ussd(code, sim);
          } finally {
            // In finally, so that a request that throws still frees the button and the chips.
            if (monte()) setOccupe(false);
          }
        })()
      : { ok: false, erreur: "code" };
    // A USSD answer can take a while; if the user has left the section by then, no dialog opens
    // over another screen.
    if (!monte()) return;
    const message = texteUssd(r);
    // Undefined means there is nothing to tell the user, so no dialog opens.
    if (message === undefined) return;
    // The state used here is the one from the render in which the sending began, not one refreshed
    // while the request was running.
    const proposer = proposerTelephone(USSD_VALIDE.test(code), r, etat);
    await ouvrir((fermer) => (
      <Dialog open onClose={fermer}>
        <DialogTitle>{code}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: "pre-line" }}>{message}</Typography>
        </DialogContent>
        <DialogActions>
          {proposer && (
            <ProtegeSansSession>
              <Button
                onClick={() => {
                  // The dialog closes first, then the same code goes out as a call on the same
                  // SIM.
                  fermer();
                  void ReseauTelephone.appeler(code, sim);
                }}
              >
                {tr("Ouvri ak telefòn")}
              </Button>
            </ProtegeSansSession>
          )}
          <Button onClick={fermer}>{tr("OK")}</Button>
        </DialogActions>
      </Dialog>
    ));
  };

  const appeler = async () => {
    const n = numeroAppel(numero);
    if (n === "") return;
    // A number that fails the pattern becomes "numero" without reaching the host. Being neither
    // "kiosque" nor "ok", it ends in the same message as a call that did not go through.
    const r = NUMERO_VALIDE.test(n) ? await ReseauTelephone.appeler(n, sim) : "numero";
    if (r === "kiosque") dire(monte, tr(KIOSQUE));
    else if (r !== "ok") dire(monte, tr("Apèl la pa pase"));
  };

  // The chooser appears from two SIMs upwards. With one or none, the choice changes only through
  // simApres during a refresh.
  const sims = simsDe(etat);
  // An absent value counts as no internet, just like false.
  const internet = etat.internetOk === true;
  return (
    <Box>
      <TitreSection
        titre={tr("Rezo")}
        icone={<HubIcon />}
        action={
          <Tooltip title={tr("Actualiser")}>
            <IconButton aria-label={tr("Actualiser")} onClick={() => void rafraichir()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Card variant="outlined">
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            {internet ? <CheckCircleIcon sx={{ color: VERT }} /> : <ErrorIcon sx={{ color: ROUGE }} />}
            <Typography sx={{ fontWeight: 700 }}>
              {internet ? tr("Entènèt ap mache") : tr("Pa gen entènèt")}
            </Typography>
          </Stack>
          {lignesEtat(etat).map((l, i) => (
            <Typography key={i} variant="body2" sx={l.rouge ? { color: ROUGE } : undefined}>
              {l.texte}
            </Typography>
          ))}
        </CardContent>
      </Card>
      <List dense disablePadding>
        {PANNEAUX.map((p) => (
          <ListItemButton key={p.type} onClick={() => void panneau(p.type)}>
            <ListItemIcon>{p.icone}</ListItemIcon>
            <ListItemText primary={tr(p.titre)} secondary={tr(p.sousTitre(etat))} />
            <ChevronRightIcon />
          </ListItemButton>
        ))}
      </List>
      <TitreSection titre={tr("Kont ak Telefòn")} icone={<PhoneIcon />} />
      {sims.length > 1 && (
        <TextField
          select
          fullWidth
          label={tr("SIM pou USSD ak apèl")}
          value={sim}
          onChange={(e) => {
            // Converted so that sim stays a number, like -1 and the subId values it is matched
            // with.
            setSim(Number(e.target.value));
          }}
          sx={{ mb: 2 }}
        >
          <MenuItem value={-1}>{tr("Pa defo")}</MenuItem>
          {sims.map((s) => (
            <MenuItem key={s.subId} value={s.subId}>
              {`SIM ${String(s.slot + 1)} - ${s.operateur}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      <ProtegeSansSession>
        <Card variant="outlined" sx={{ mb: 2 }}>
          <CardContent>
            <Stack direction="row" sx={{ alignItems: "center" }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{tr("Kòd USSD (balans, done…)")}</Typography>
              <Tooltip title={tr("Ajoute yon kòd")}>
                <IconButton
                  aria-label={tr("Ajoute yon kòd")}
                  onClick={() => {
                    // The dialog is prefilled with whatever stands in the USSD field. A cancelled
                    // or rejected entry gives undefined and leaves the list as it was.
                    void demanderFavori(champUssd).then((f) => {
                      if (f) enregistrer([...favoris, f]);
                    });
                  }}
                >
                  <AddIcon />
                </IconButton>
              </Tooltip>
            </Stack>
            <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap", my: 1 }}>
              {favoris.map((f, i) => (
                <Chip
                  key={`${String(i)}-${f.code}`}
                  label={`${f.nom}  ${f.code}`}
                  onClick={() => {
                    if (!occupe) void envoyerUssd(f.code);
                  }}
                  onDelete={() => {
                    // Removes by position, not by code, so two favourites with the same code stay
                    // distinct: deleting index 1 of three keeps 0 and 2.
                    enregistrer(favoris.filter((_f, j) => j !== i));
                  }}
                />
              ))}
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <TextField
                fullWidth
                size="small"
                label={tr("Tape yon kòd (ex. *120#)")}
                value={champUssd}
                slotProps={{ htmlInput: { inputMode: "tel" } }}
                onChange={(e) => {
                  setChampUssd(e.target.value);
                }}
              />
              {occupe ? (
                <CircularProgress size={24} />
              ) : (
                <Button variant="contained" onClick={() => void envoyerUssd(champUssd)}>
                  {tr("Voye")}
                </Button>
              )}
            </Stack>
          </CardContent>
        </Card>
      </ProtegeSansSession>
      <ProtegeSansSession>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", mb: 2 }}>
          <TextField
            fullWidth
            size="small"
            label={tr("Nimewo pou rele")}
            value={numero}
            slotProps={{ htmlInput: { inputMode: "tel" } }}
            onChange={(e) => {
              setNumero(e.target.value);
            }}
          />
          <Button
            variant="contained"
            color="success"
            startIcon={<PhoneIcon />}
            onClick={() => void appeler()}
          >
            {tr("Rele")}
          </Button>
        </Stack>
      </ProtegeSansSession>
      <TitreSection titre={tr("Sekirite")} icone={<LockIcon />} />
      <List dense disablePadding>
        <ListItemButton
          onClick={() => {
            ouvrirAdminKiosque({ monte }, conteneur)
              .catch(() => undefined)
              .finally(() => {
                // Since catch comes before finally, the status is read again whether the kiosk
                // administration succeeded or failed, provided the section is still mounted.
                if (monte()) void rafraichir();
              });
          }}
        >
          <ListItemIcon>{kiosque.epingle ? <LockIcon /> : <LockOpenIcon />}</ListItemIcon>
          <ListItemText
            primary={tr("Mòd kyòs")}
            secondary={
              kiosque.epingle && kiosque.deviceOwner
                ? tr("Vandè a pa ka soti nan aplikasyon an. Kòd administratè pou soti.")
                : kiosque.epingle
                  ? tr("Ekran an epengle sèlman : POS la poko prepare pa administratè a.")
                  : tr("Mòd kyòs la pa aktif")
            }
          />
          <ChevronRightIcon />
        </ListItemButton>
      </List>
    </Box>
  );
}
