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
import { plateformeAssistanceProvider } from "../plateforme/plateforme-assistance";
import { demanderCode } from "../ui/demander-code";
import { ouvrir } from "../ui/hote-dialogues";
import { useMonte } from "../ui/use-monte";
import { IssueCodeAdmin } from "./code-admin";
import type { EtatKiosque } from "./etat-kiosque";
import { kiosqueProvider, messageAttente, type KiosqueController } from "./kiosque-controller";

/** What the calling page gives: whether it is still shown (its `useMonte()`). */
export interface ContexteAdmin {
  readonly monte: () => boolean;
}

const LONGUEUR_MIN = 4;

function texteEchec(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function sousTitre(etat: EtatKiosque): string {
  if (!etat.deviceOwner)
    return "Écran épinglé seulement (RUV n'est pas device owner) : RUV reste désinstallable.";
  return `RUV est device owner : kiosque complet${etat.restrictions ? ", désinstallation bloquée" : ""}.`;
}

function FeuilleAdminKiosque({ fermer }: { fermer: () => void }) {
  const etat = useFournisseur(kiosqueProvider);
  const kiosque = useConteneur().lire(kiosqueProvider.controleur);
  const monte = useMonte();
  const messager = cleMessagerApp.courant;
  const agir = (operation: () => Promise<void>, apres: () => string): void => {
    operation().then(
      () => {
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

/** The code dialog, then the sheet once the code is accepted. */
async function dialogueEtFeuille(contexte: ContexteAdmin, kiosque: KiosqueController): Promise<void> {
  const messager = cleMessagerApp.courant;
  const attente = kiosque.attenteRestante;
  if (attente !== undefined) {
    messager?.afficherMessage(messageAttente(attente));
    return;
  }
  const code = await demanderCode("Code administrateur");
  if (code === undefined || !contexte.monte()) return;
  const resultat = await kiosque.verifierCodeAdmin(code);
  if (!contexte.monte()) return;
  switch (resultat.issue) {
    case IssueCodeAdmin.refuse: {
      const restants =
        resultat.essaisRestants === undefined
          ? ""
          : ` (${String(resultat.essaisRestants)} essai(s) restant(s))`;
      messager?.afficherMessage(`${resultat.message ?? "Code incorrect"}${restants}`);
      return;
    }
    case IssueCodeAdmin.attendre:
      messager?.afficherMessage(resultat.message ?? "Réessayez plus tard");
      return;
    case IssueCodeAdmin.aDefinir: {
      const nouveau = await demanderCode(
        "Définir le code administrateur",
        "Aucun code sur le serveur : ce code (4 chiffres au moins) protégera la sortie du kiosque sur ce POS.",
      );
      if (nouveau === undefined || nouveau.trim().length < LONGUEUR_MIN) return;
      await kiosque.definirCodeLocal(nouveau);
      break;
    }
    case IssueCodeAdmin.ok:
      break;
  }
  if (!contexte.monte()) return;
  await kiosque.relire();
  if (!contexte.monte()) return;
  await ouvrir((fermer) => <FeuilleAdminKiosque fermer={fermer} />);
}

/**
 * The terminal administration: the window is kept out of capture and remote assistance from before the
 * code is typed until the sheet is closed, whatever happens in between.
 */
export async function ouvrirAdminKiosque(
  contexte: ContexteAdmin,
  /** A page's container or a provider's ref. */
  lecteur: Pick<Ref, "lire">,
): Promise<void> {
  const assistance = lecteur.lire(plateformeAssistanceProvider);
  let echec: { e: unknown } | undefined;
  try {
    await assistance.ecranSecurise(true);
    if (contexte.monte()) await dialogueEtFeuille(contexte, lecteur.lire(kiosqueProvider.controleur));
  } catch (e) {
    echec = { e };
  }
  try {
    await assistance.ecranSecurise(false);
  } catch (e) {
    echec ??= { e };
  }
  if (echec) throw echec.e;
}
