import type { Ref } from "../conteneur";
import { plateformeAssistanceProvider } from "../plateforme/plateforme-assistance";
import { IssueCodeAdmin, type ResultatCodeAdmin } from "./code-admin";
import { kiosqueProvider, messageAttente, type KiosqueController } from "./kiosque-controller";

/** What the screen supplies to the terminal administration: the flow never draws. */
export interface ContexteAdminKiosque {
  /** Whether the calling page is still shown. */
  estMonte(): boolean;
  /** A short message at the bottom of the screen. */
  message(texte: string): void;
  /** The code dialog under this title and hint; the text typed when confirmed, none when cancelled. */
  demanderCode(titre: string, aide?: string): Promise<string | undefined>;
  /** The administration sheet, until it is closed. */
  ouvrirFeuille(): Promise<void>;
}

export const TITRE_CODE_ADMIN = "Code administrateur";
export const TITRE_DEFINIR_CODE = "Définir le code administrateur";
export const AIDE_DEFINIR_CODE =
  "Aucun code sur le serveur : ce code (4 chiffres au moins) protégera la sortie du kiosque sur ce POS.";
/** A shorter new code is dropped without a word. */
export const LONGUEUR_MIN_CODE = 4;

/** The kiosk's refusal, with the tries left when the server counts them. */
export function messageRefusKiosque(resultat: ResultatCodeAdmin): string {
  const restants =
    resultat.essaisRestants === undefined ? "" : ` (${String(resultat.essaisRestants)} essai(s) restant(s))`;
  return `${resultat.message ?? "Code incorrect"}${restants}`;
}

/** The code dialog, then the sheet once the code is accepted (or a first code defined). */
async function codeEtFeuille(contexte: ContexteAdminKiosque, kiosque: KiosqueController): Promise<void> {
  const attente = kiosque.attenteRestante;
  if (attente !== undefined) {
    contexte.message(messageAttente(attente));
    return;
  }
  const code = await contexte.demanderCode(TITRE_CODE_ADMIN);
  if (code === undefined || !contexte.estMonte()) return;
  const resultat = await kiosque.verifierCodeAdmin(code);
  if (!contexte.estMonte()) return;
  switch (resultat.issue) {
    case IssueCodeAdmin.refuse:
      contexte.message(messageRefusKiosque(resultat));
      return;
    case IssueCodeAdmin.attendre:
      contexte.message(resultat.message ?? "Réessayez plus tard");
      return;
    case IssueCodeAdmin.aDefinir: {
      const nouveau = await contexte.demanderCode(TITRE_DEFINIR_CODE, AIDE_DEFINIR_CODE);
      if (nouveau === undefined || nouveau.trim().length < LONGUEUR_MIN_CODE) return;
      await kiosque.definirCodeLocal(nouveau);
      break;
    }
    case IssueCodeAdmin.ok:
      break;
  }
  if (!contexte.estMonte()) return;
  await kiosque.relire();
  if (!contexte.estMonte()) return;
  await contexte.ouvrirFeuille();
}

/**
 * The terminal administration: the window is kept out of capture and remote assistance from before the
 * code is typed until the sheet is closed, whatever happens in between.
 */
export async function administrerKiosque(
  contexte: ContexteAdminKiosque,
  /** A page's container or a provider's ref. */
  lecteur: Pick<Ref, "lire">,
): Promise<void> {
  const assistance = lecteur.lire(plateformeAssistanceProvider);
  let echec: { e: unknown } | undefined;
  try {
    await assistance.ecranSecurise(true);
    if (contexte.estMonte()) await codeEtFeuille(contexte, lecteur.lire(kiosqueProvider.controleur));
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
