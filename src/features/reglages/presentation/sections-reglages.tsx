/*
 * Draws the settings sections that do not deal with the printer connection: feedback after a sale,
 * ticket layout, language, notifications and tools. The preference sections watch one shared
 * provider and write through its controller, passing each write to ecrire so that a failure is
 * told. The tools work the other way round: the application's actions run the steps, and
 * contexteOutils lends them the dialogs and messages to show. Notifications keep their own small
 * state, because the platform's permission is asked for and not watched.
 */
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import FilterNoneIcon from "@mui/icons-material/FilterNone";
import HistoryIcon from "@mui/icons-material/History";
import InfoIcon from "@mui/icons-material/Info";
import NetworkCheckIcon from "@mui/icons-material/NetworkCheck";
import NotificationAddIcon from "@mui/icons-material/NotificationAdd";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import NotificationsOffIcon from "@mui/icons-material/NotificationsOff";
import TextFieldsIcon from "@mui/icons-material/TextFields";
import VibrationIcon from "@mui/icons-material/Vibration";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import WifiIcon from "@mui/icons-material/Wifi";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import { useEffect, useState } from "react";
import { useConteneur, useFournisseur } from "../../../core/conteneur/react";
import { Langue } from "../../../core/i18n/langue";
import { tr } from "../../../core/i18n/tr";
import { notificationsAppProvider } from "../../../core/notifications/notifications-app";
import { routeurProvider } from "../../../core/routage/routeur-provider";
import { confirmer } from "../../../core/ui/confirmation";
import { ouvrir } from "../../../core/ui/hote-dialogues";
import { useMonte } from "../../../core/ui/use-monte";
import { infos, testReseau, vider, type ContexteOutils } from "../application/actions-outils";
import { preferencesPosProvider } from "../../../core/appareil/preferences-pos";
import { retourVenteProvider } from "../../../core/appareil/retour-vente";
import { dire, ProtegeSansSession } from "./garde-reglages";
import { Protege } from "./protege";

/**
 * Longest footer, counted as JavaScript string length. The input's maxLength, the cut in onChange
 * and the counter under the field all use it, so they stay in agreement.
 */
export const PIED_MAX = 200;

function texteErreur(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * A settings row with its control after the text, not floating over the row's end: a long description
 * then wraps before the control instead of running under it on a narrow screen.
 */
function LigneAvecControle({
  icone,
  controle,
  children,
}: {
  /**
   * Left undefined, the whole icon cell is omitted and the text starts at the row's edge.
   */
  icone?: React.ReactNode;
  controle: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <ListItem>
      {icone !== undefined && <ListItemIcon>{icone}</ListItemIcon>}
      {children}
      <Box sx={{ flexShrink: 0, ml: 1, display: "flex", alignItems: "center" }}>{controle}</Box>
    </ListItem>
  );
}

/**
 * Holds no state: the switch shows valeur, so it moves only when the caller's preference changes.
 * The title is repeated as the input's aria-label because the visible text is not tied to the
 * switch.
 */
function Interrupteur({
  titre,
  sousTitre,
  icone,
  valeur,
  surChangement,
}: {
  titre: string;
  sousTitre?: string;
  icone: React.ReactNode;
  valeur: boolean;
  surChangement: (v: boolean) => void;
}) {
  return (
    <LigneAvecControle
      icone={icone}
      controle={
        <Switch
          edge="end"
          checked={valeur}
          onChange={(e) => {
            surChangement(e.target.checked);
          }}
          slotProps={{ input: { "aria-label": titre } }}
        />
      }
    >
      <ListItemText primary={titre} secondary={sousTitre} />
    </LigneAvecControle>
  );
}

/** A setting's write that fails is told; the state already shows the new value. */
function ecrire(monte: () => boolean, travail: Promise<void>): void {
  // Callers do not wait for the write; a success is silent, and only a rejection produces a
  // message.
  travail.catch((e: unknown) => {
    dire(monte, texteErreur(e));
  });
}

/** Sound and vibration after each sale; switching one on plays it at once. */
export function SectionRetourVente() {
  const conteneur = useConteneur();
  const p = useFournisseur(preferencesPosProvider);
  // Used only for writing; the values on screen come from p, which is watched.
  const prefs = conteneur.lire(preferencesPosProvider.controleur);
  const monte = useMonte();
  // Does nothing when a switch is turned off, so only turning one on gives a trial.
  const essayer = (on: boolean) => {
    if (on) void conteneur.lire(retourVenteProvider).signaler(true);
  };
  return (
    <List dense disablePadding>
      <Interrupteur
        titre={tr("Son apre chak vant")}
        sousTitre={tr("Yon son pou fich ki pase, yon lòt pou fich ki refize")}
        icone={<VolumeUpIcon />}
        valeur={p.son}
        surChangement={(v) => {
          // The write is started before the trial. In the other order the feedback would be
          // requested while the preference still held its old value, off.
          ecrire(monte, prefs.son(v));
          essayer(v);
        }}
      />
      <Interrupteur
        titre={tr("Vibrasyon apre chak vant")}
        icone={<VibrationIcon />}
        valeur={p.vibration}
        surChangement={(v) => {
          // Same order as for the sound, for the same reason.
          ecrire(monte, prefs.vibration(v));
          essayer(v);
        }}
      />
    </List>
  );
}

/** Copies, large text and this terminal's footer (guarded before login: it prints on every ticket). */
export function SectionTicket({ sortieWhatsApp }: { sortieWhatsApp: boolean }) {
  const conteneur = useConteneur();
  const p = useFournisseur(preferencesPosProvider);
  const prefs = conteneur.lire(preferencesPosProvider.controleur);
  const monte = useMonte();
  // A local copy taken at mount, so typing does not depend on the preference coming back from the
  // controller.
  const [pied, setPied] = useState(p.piedLocal);
  return (
    <List dense disablePadding>
      <LigneAvecControle
        icone={<FilterNoneIcon />}
        controle={
          <ToggleButtonGroup
            exclusive
            size="small"
            value={p.copies}
            onChange={(_e, v: number | null) => {
              // Null means the selected button was pressed again, and is ignored so that a number
              // of copies stays chosen. The buttons' values are the numbers 1 and 2, so v needs no
              // conversion.
              if (v !== null) ecrire(monte, prefs.copies(v));
            }}
            aria-label={tr("Kantite tikè")}
          >
            <ToggleButton value={1}>{tr("1")}</ToggleButton>
            <ToggleButton value={2}>{tr("2")}</ToggleButton>
          </ToggleButtonGroup>
        }
      >
        <ListItemText
          primary={tr("Kantite tikè")}
          secondary={
            sortieWhatsApp ? tr("WhatsApp : yon sèl fich voye") : tr("2yèm tikè a make « COPIE FICHE »")
          }
        />
      </LigneAvecControle>
      <Interrupteur
        titre={tr("Gwo ekriti sou tikè a")}
        sousTitre={tr("Lèt yo de fwa pi wo, menm kantite kolòn")}
        icone={<TextFieldsIcon />}
        valeur={p.texteGrand}
        surChangement={(v) => {
          ecrire(monte, prefs.texteGrand(v));
        }}
      />
      <ListItem>
        <Box sx={{ width: "100%" }}>
          <ProtegeSansSession>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={3}
              label={tr("Mesaj anba tikè a (POS sa a)")}
              value={pied}
              slotProps={{ htmlInput: { maxLength: PIED_MAX } }}
              helperText={`${tr("Vid : se mesaj antrepriz la ki parèt")} — ${String(pied.length)}/${String(PIED_MAX)}`}
              onChange={(e) => {
                // Browsers apply maxLength to what the user enters, not to values set by script;
                // the cut holds the limit for whatever reaches the state and the preference. A
                // text of 205 characters would keep its first 200 and the counter would read
                // 200/200.
                const texte = e.target.value.slice(0, PIED_MAX);
                setPied(texte);
                // Writes the cut text from this event, since pied keeps the former one until the
                // next render. Each change is written, so there is no save button to press.
                ecrire(monte, prefs.piedLocal(texte));
              }}
            />
          </ProtegeSansSession>
        </Box>
      </ListItem>
    </List>
  );
}

/** The four languages, each under its own name; choosing the current one writes it again. */
export function SectionLangue() {
  const conteneur = useConteneur();
  // Compared by identity with the entries of Langue.valeurs below, so the preference must hold one
  // of those same objects; an equal copy would leave every chip outlined.
  const langue = useFournisseur(preferencesPosProvider, (p) => p.langue);
  const monte = useMonte();
  return (
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: "wrap", px: 2 }}>
      {Langue.valeurs.map((l) => (
        <Chip
          key={l.code}
          label={l.libelle}
          color={l === langue ? "primary" : "default"}
          variant={l === langue ? "filled" : "outlined"}
          aria-pressed={l === langue}
          onClick={() => {
            ecrire(monte, conteneur.lire(preferencesPosProvider.controleur).langue(l));
          }}
        />
      ))}
    </Stack>
  );
}

/** Whether the platform lets notifications show, read again after "Aktive". */
function useNotifActives(): [boolean | undefined, () => void] {
  const conteneur = useConteneur();
  // Raised by the returned function to run the effect again; its value has no other use.
  const [tour, setTour] = useState(0);
  // Undefined until the platform has answered, which the section must not mistake for blocked.
  const [actives, setActives] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // An answer that arrives after the section is gone, or after a newer reading has started, is
    // dropped.
    let vivant = true;
    void conteneur
      .lire(notificationsAppProvider)
      .actives()
      .then((v) => {
        if (vivant) setActives(v);
      });
    return () => {
      vivant = false;
    };
  }, [conteneur, tour]);
  // The reread keeps the former value until the new answer arrives, so the row does not fall back
  // to the unknown state in between.
  return [
    actives,
    () => {
      setTour((t) => t + 1);
    },
  ];
}

/**
 * Shows whether notifications can appear, offers to enable them, and gives access to a test
 * notification and the history.
 */
export function SectionNotifications() {
  const conteneur = useConteneur();
  const [actives, relire] = useNotifActives();
  const notifications = conteneur.lire(notificationsAppProvider);
  // Used by the history row directly and also handed to tester, so both navigate through the same
  // router.
  const pousser = (route: string) => {
    conteneur.lire(routeurProvider).pousser(route);
  };
  // Only an explicit false counts as blocked and brings up the button. While the answer is
  // unknown, the title is the neutral "Notifikasyon", so no claim is made in either direction.
  return (
    <List dense disablePadding>
      <LigneAvecControle
        icone={
          actives === false ? (
            <NotificationsOffIcon color="error" />
          ) : (
            <NotificationsActiveIcon color="success" />
          )
        }
        controle={
          actives === false && (
            <Button
              variant="contained"
              size="small"
              onClick={() => {
                // The click handler cannot be awaited, so the steps run in an async function whose
                // promise is discarded.
                void (async () => {
                  // Anything but true, an undefined answer included, leads on to the notification
                  // settings, where the user can change what the request did not.
                  if ((await notifications.demanderPermission()) !== true)
                    await conteneur.lire(retourVenteProvider).ouvrirReglagesNotifications();
                  // Read again on both paths: the row follows what the platform reports and does
                  // not assume that the request worked.
                  relire();
                })();
              }}
            >
              {tr("Aktive")}
            </Button>
          )
        }
      >
        <ListItemText
          primary={
            actives === false
              ? tr("Notifikasyon yo bloke")
              : actives === true
                ? tr("Notifikasyon yo aktive")
                : tr("Notifikasyon")
          }
          secondary={actives === false ? tr("Mesaj ak demann asistans yo p ap parèt") : undefined}
        />
      </LigneAvecControle>
      <ListItemButton
        onClick={() => {
          void notifications.tester(pousser);
        }}
      >
        <ListItemIcon>
          <NotificationAddIcon />
        </ListItemIcon>
        <ListItemText primary={tr("Voye yon notifikasyon tès")} />
      </ListItemButton>
      <ListItemButton
        onClick={() => {
          pousser("/notifications");
        }}
      >
        <ListItemIcon>
          <HistoryIcon />
        </ListItemIcon>
        <ListItemText primary={tr("Istorik notifikasyon yo")} />
        <ChevronRightIcon />
      </ListItemButton>
    </List>
  );
}

/**
 * Only the two better grades are listed; resultatReseau draws any other grade in red.
 */
const COULEURS_QUALITE: Record<string, string> = { bon: "green", moyen: "orange" };

/** The tools' dialogs and messages over this section. */
function contexteOutils(monte: () => boolean): ContexteOutils {
  return {
    estMonte: monte,
    // Binds monte here, so that the actions can send a plain text and know nothing of the
    // component.
    message: (texte) => {
      dire(monte, texte);
    },
    // Opens the waiting dialog and returns the function that closes it. The dialog has no onClose,
    // so neither Escape nor a click outside dismisses it: whoever calls this must call the
    // returned function, on failure too.
    attente: () => {
      // The dialog is drawn at once; the test's answer always comes later.
      let fermerAttente: () => void = () => undefined;
      // The closing function is known only once this callback has run; until then fermerAttente is
      // the empty function set above.
      void ouvrir((fermer) => {
        fermerAttente = fermer;
        return (
          <Dialog open>
            <DialogContent>
              <CircularProgress aria-label={tr("Teste rezo a")} />
            </DialogContent>
          </Dialog>
        );
      });
      // Returns a wrapper and not fermerAttente itself, so the variable is read at closing time.
      // Returning it directly could hand out the empty function and leave the dialog open.
      return () => {
        fermerAttente();
      };
    },
    resultatReseau: (r, lignes) => {
      // "bon" gives green, "moyen" gives orange, and a grade missing from the table falls back to
      // red. The icon's shape depends on r.ok instead, so a slow server that answered keeps the
      // connected icon.
      const couleur = COULEURS_QUALITE[r.qualite] ?? "red";
      return ouvrir((fermer) => (
        <Dialog open onClose={fermer}>
          <DialogTitle>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              {r.ok ? <WifiIcon sx={{ color: couleur }} /> : <WifiOffIcon sx={{ color: couleur }} />}
              <span>{r.ok ? tr("Sèvè a reponn") : tr("Sèvè a pa reponn")}</span>
            </Stack>
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: "pre-line" }}>{lignes.join("\n")}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={fermer}>{tr("OK")}</Button>
          </DialogActions>
        </Dialog>
      ));
    },
    // The copy button calls copier without closing, so the text stays readable afterwards. The
    // text can also be selected by hand.
    infos: (texte, copier) =>
      ouvrir((fermer) => (
        <Dialog open onClose={fermer}>
          <DialogTitle>{tr("Enfòmasyon aparèy la")}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: "pre-line", userSelect: "text" }}>{texte}</Typography>
          </DialogContent>
          <DialogActions>
            <Button startIcon={<ContentCopyIcon />} onClick={copier}>
              {tr("Kopye")}
            </Button>
            <Button onClick={fermer}>{tr("OK")}</Button>
          </DialogActions>
        </Dialog>
      )),
    // Only asks the question and returns the answer; nothing is erased here. The text lists what
    // goes and what stays, and the tool's row in SectionOutils says the same in short, so the two
    // need to change together.
    confirmerVider: () =>
      confirmer({
        titre: tr("Vide kach la ?"),
        contenu: tr(
          "Lis tiraj yo, mesaj yo ak foto/odyo yo ap efase epi rechaje. Ou rete konekte, epi fich san rezo yo pa touche.",
        ),
        non: tr("Anile"),
        oui: tr("Vide"),
      }),
  };
}

/**
 * A tappable row that runs one asynchronous tool. The chevron is shown unless the caller turns it
 * off.
 */
function LigneOutil({
  titre,
  sousTitre,
  icone,
  chevron = true,
  action,
}: {
  titre: string;
  sousTitre: string;
  icone: React.ReactNode;
  chevron?: boolean;
  action: () => Promise<void>;
}) {
  return (
    <ListItemButton
      onClick={() => {
        // The last stop for a tool's rejection, which is logged and not shown; messages meant for
        // the user go through the context given to the action.
        action().catch((e: unknown) => {
          console.warn(`Outils : ${texteErreur(e)}`);
        });
      }}
    >
      <ListItemIcon>{icone}</ListItemIcon>
      <ListItemText primary={titre} secondary={sousTitre} />
      {chevron && <ChevronRightIcon />}
    </ListItemButton>
  );
}

/** The network test, the device information and the guarded cache clearing. */
export function SectionOutils() {
  const conteneur = useConteneur();
  const monte = useMonte();
  // Each tap builds a new context around the same monte, so runs share no dialog state. Only the
  // cache row is inside Protege; the network test and the device information stay available
  // without it.
  return (
    <List dense disablePadding>
      <LigneOutil
        titre={tr("Teste rezo a")}
        sousTitre={tr("Sèvè, vitès, lè sèvè a")}
        icone={<NetworkCheckIcon />}
        action={() => testReseau(conteneur, contexteOutils(monte))}
      />
      <LigneOutil
        titre={tr("Enfòmasyon aparèy la")}
        sousTitre={tr("Device ID, vèsyon, POS… pou sipò a")}
        icone={<InfoIcon />}
        action={() => infos(conteneur, contexteOutils(monte))}
      />
      <Protege>
        <LigneOutil
          titre={tr("Vide kach la")}
          sousTitre={tr("Tiraj, mesaj, foto/odyo. Fich san rezo yo pa touche.")}
          icone={<CleaningServicesIcon />}
          chevron={false}
          action={() => vider(conteneur, contexteOutils(monte))}
        />
      </Protege>
    </List>
  );
}
