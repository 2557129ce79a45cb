/*
 * Opens the kiosk administration and shows the sheet its operations are started from.
 * ouvrirAdminKiosque passes administrerKiosque a set of callbacks, one of which opens the sheet
 * through the dialog host. The sheet draws the state read from kiosqueProvider and sends each
 * action to the controller of that same provider, so it holds no copy of the kiosk's state. The
 * outcome of an action comes back as a short message, and no action closes the sheet.
 */
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import WarningIcon from "@mui/icons-material/Warning";
import {
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Switch,
} from "@mui/material";
import type { Ref } from "../conteneur";
import { useConteneur, useFournisseur } from "../conteneur/react";
import { tr } from "../i18n/tr";
import { cleMessagerApp } from "../notifications/messager-app";
import { demanderCode } from "../ui/demander-code";
import { ouvrir } from "../ui/hote-dialogues";
import { useMonte } from "../ui/use-monte";
import { administrerKiosque } from "./administration-kiosque";
import type { EtatKiosque } from "./etat-kiosque";
import { kiosqueProvider } from "./kiosque-controller";

/** What the calling page gives: whether it is still shown (its `useMonte()`). */
export interface ContexteAdmin {
  /**
   * A function and not a boolean: the answer can change while a dialog or an operation is pending,
   * so it has to be asked for at the moment of use.
   */
  readonly monte: () => boolean;
}

/**
 * A promise can reject with any value, so what is not an Error is turned into text as it stands.
 */
function texteEchec(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Without device owner the restrictions flag is not looked at. With it, restrictions true adds the
 * blocked uninstallation to the sentence, and false ends it at "kiosque complet."
 */
function sousTitre(etat: EtatKiosque): string {
  if (!etat.deviceOwner)
    return "Écran épinglé seulement (RUV n'est pas device owner) : RUV reste désinstallable.";
  return `RUV est device owner : kiosque complet${etat.restrictions ? ", désinstallation bloquée" : ""}.`;
}

function FeuilleAdminKiosque({ fermer }: { fermer: () => void }) {
  const etat = useFournisseur(kiosqueProvider);
  const kiosque = useConteneur().lire(kiosqueProvider.controleur);
  const monte = useMonte();
  // Taken at render and kept by agir, so a failure that arrives after the sheet has gone still has
  // a messenger to go to.
  const messager = cleMessagerApp.courant;
  // Runs an operation without making the click handler wait. The success text is a function so
  // that it is built only once the operation has succeeded.
  const agir = (operation: () => Promise<void>, apres: () => string): void => {
    operation().then(
      () => {
        // A success is dropped once the sheet is unmounted; a failure is reported in either case.
        if (monte()) messager?.afficherMessage(apres());
      },
      (e: unknown) => {
        messager?.afficherMessage(`Échec : ${texteEchec(e)}`);
      },
    );
  };
  return (
    <Drawer anchor="bottom" open onClose={fermer}>
      <List
        subheader={<ListSubheader sx={{ position: "static" }}>{tr("Administration du POS")}</ListSubheader>}
      >
        <ListItem>
          <ListItemText secondary={sousTitre(etat)} />
        </ListItem>
        <ListItemButton
          onClick={() => {
            agir(
              () => kiosque.arreter({ liberer: false }),
              () => "Kiosque arrêté, désinstallation toujours bloquée",
            );
          }}
        >
          <ListItemIcon>
            <LockOpenIcon />
          </ListItemIcon>
          <ListItemText
            primary={tr("Quitter le kiosque")}
            secondary={tr("Jusqu'au prochain lancement de RUV. La désinstallation reste bloquée.")}
          />
        </ListItemButton>
        {etat.deviceOwner && (
          <>
            <InterrupteurKiosque
              libelle={tr("Bloquer installation et désinstallation des apps")}
              aide={tr("Désactivé : jusqu'au prochain lancement de RUV seulement.")}
              valeur={etat.restrictions}
              surChangement={(v) => {
                // v is the value asked for, not the one in force: if the call fails and the state
                // stays, the switch stays where it was.
                agir(
                  () => kiosque.protections(v),
                  () =>
                    v
                      ? "Installation et désinstallation bloquées"
                      : "Installation et désinstallation permises jusqu'au prochain lancement",
                );
              }}
            />
            <InterrupteurKiosque
              libelle={tr("Verrouillage maximal (débogage USB/Wi-Fi interdit)")}
              valeur={etat.verrouillageMax}
              surChangement={(v) => {
                agir(
                  () => kiosque.verrouillageMax(v),
                  () => (v ? "Débogage interdit" : "Débogage permis"),
                );
              }}
            />
            <ListItemButton
              onClick={() => {
                // The same arreter as the first button's, with liberer true. Being in the
                // deviceOwner branch, this entry goes away once the state no longer has device
                // owner.
                agir(
                  () => kiosque.arreter({ liberer: true }),
                  () => "POS libéré",
                );
              }}
            >
              <ListItemIcon>
                <WarningIcon color="error" />
              </ListItemIcon>
              <ListItemText
                primary={tr("Libérer le POS (retirer le device owner)")}
                secondary={tr("RUV redevient une app normale, désinstallable.")}
              />
            </ListItemButton>
          </>
        )}
        <ListItemButton
          onClick={() => {
            agir(
              () => kiosque.relancer(),
              () => "Kiosque relancé",
            );
          }}
        >
          <ListItemIcon>
            <LockIcon />
          </ListItemIcon>
          <ListItemText primary={tr("Relancer le kiosque")} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * A controlled switch: valeur alone decides its position, and a tap only reports the opposite
 * value. With valeur false, a tap calls surChangement(true) and the switch moves when the parent
 * passes true.
 */
function InterrupteurKiosque({
  libelle,
  aide,
  valeur,
  surChangement,
}: {
  libelle: string;
  aide?: string;
  valeur: boolean;
  surChangement: (v: boolean) => void;
}) {
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={valeur}
          onChange={(_e, v) => {
            surChangement(v);
          }}
          slotProps={{ input: { "aria-label": libelle } }}
        />
      }
    >
      <ListItemText primary={libelle} secondary={aide} />
    </ListItem>
  );
}

/**
 * The terminal administration over this page: the code dialogs with the kiosk's own texts ("Annuler",
 * a hint of up to 4 lines), the page's short messages and the sheet.
 */
export function ouvrirAdminKiosque(
  contexte: ContexteAdmin,
  /** A page's container or a provider's ref. */
  lecteur: Pick<Ref, "lire">,
): Promise<void> {
  return administrerKiosque(
    {
      estMonte: contexte.monte,
      // Looked up for each message, since the current messenger may have changed or gone since the
      // administration was opened.
      message: (texte) => {
        cleMessagerApp.courant?.afficherMessage(texte);
      },
      demanderCode: (titre, aide) => demanderCode({ titre, aide, annuler: tr("Annuler"), lignesAide: 4 }),
      ouvrirFeuille: () => ouvrir((fermer) => <FeuilleAdminKiosque fermer={fermer} />),
    },
    lecteur,
  );
}
