import type { PreferencesPlateforme } from "../plateforme/preferences";
import { CLE_NOTIFICATIONS_RECUES } from "../stockage/cles";

export const MAX_NOTIFICATIONS_RECUES = 50;

export type EntreeNotification = Record<string, string>;

function deuxChiffres(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local time as dd/MM/yyyy HH:mm. */
export function dateNotification(quand: Date): string {
  return (
    `${deuxChiffres(quand.getDate())}/${deuxChiffres(quand.getMonth() + 1)}/${String(quand.getFullYear())} ` +
    `${deuxChiffres(quand.getHours())}:${deuxChiffres(quand.getMinutes())}`
  );
}

function enTexte(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return JSON.stringify(v);
}

/** Any stored value that is not a JSON list reads as empty. */
function lireEntrees(brut: string | undefined): EntreeNotification[] {
  try {
    if (brut === undefined) return [];
    const liste: unknown = JSON.parse(brut);
    if (!Array.isArray(liste)) return [];
    const entrees: EntreeNotification[] = [];
    for (const element of liste as unknown[]) {
      if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
      const entree: EntreeNotification = {};
      for (const [cle, valeur] of Object.entries(element)) entree[cle] = enTexte(valeur);
      entrees.push(entree);
    }
    return entrees;
  } catch {
    return [];
  }
}

/** The received notifications, newest first, shared with the background handler through the store. */
export const HistoriqueNotifications = {
  /** Any stored value that is not a JSON list reads as empty. */
  lire(prefs: PreferencesPlateforme): EntreeNotification[] {
    return lireEntrees(prefs.texte(CLE_NOTIFICATIONS_RECUES));
  },

  /**
   * Adds one entry to the stored list read afresh (the other context may have written since this copy
   * was loaded), while no other writer of the list, in this context or another, does the same.
   */
  garder(prefs: PreferencesPlateforme, quand: Date, id: string, corps: string, titre: string): Promise<void> {
    if (titre === "" && corps === "") return Promise.resolve();
    return prefs.modifierTexte(CLE_NOTIFICATIONS_RECUES, (brut) => {
      const entrees = lireEntrees(brut);
      if (id !== "" && entrees.some((e) => e.id === id)) return undefined;
      entrees.unshift({ id, titre, message: corps, date: dateNotification(quand) });
      return JSON.stringify(entrees.slice(0, MAX_NOTIFICATIONS_RECUES));
    });
  },
};

/** Declared in the key schema; kept here for its readers. */
export { CLE_NOTIFICATIONS_RECUES };
