import type { PreferencesPlateforme } from "../plateforme/preferences";
import { CLE_NOTIFICATIONS_RECUES } from "../stockage/cles";

export const MAX_NOTIFICATIONS_RECUES = 50;

export type EntreeNotification = Record<string, string>;

// Writers of one execution context take turns: two overlapping reload–insert–write rounds
// would otherwise each write their own copy and drop the other's entry.
let tour: Promise<unknown> = Promise.resolve();

function aTourDeRole<T>(travail: () => Promise<T>): Promise<T> {
  const suite = tour.then(travail, travail);
  tour = suite.catch(() => undefined);
  return suite;
}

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

/** The received notifications, newest first, shared with the background handler through the store. */
export const HistoriqueNotifications = {
  /** Any stored value that is not a JSON list reads as empty. */
  lire(prefs: PreferencesPlateforme): EntreeNotification[] {
    try {
      const brut = prefs.texte(CLE_NOTIFICATIONS_RECUES);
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
  },

  garder(prefs: PreferencesPlateforme, quand: Date, id: string, corps: string, titre: string): Promise<void> {
    if (titre === "" && corps === "") return Promise.resolve();
    return aTourDeRole(async () => {
      // The other execution context may have written since this copy was loaded.
      await prefs.recharger();
      const entrees = HistoriqueNotifications.lire(prefs);
      if (id !== "" && entrees.some((e) => e.id === id)) return;
      entrees.unshift({ id, titre, message: corps, date: dateNotification(quand) });
      await prefs.ecrireTexte(
        CLE_NOTIFICATIONS_RECUES,
        JSON.stringify(entrees.slice(0, MAX_NOTIFICATIONS_RECUES)),
      );
    });
  },
};

/** Declared in the key schema; kept here for its readers. */
export { CLE_NOTIFICATIONS_RECUES };
