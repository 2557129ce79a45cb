import { CanalPlateforme, ErreurPlateforme } from "../../../core/plateforme/canal";
import { permissions, type Permission } from "../../../core/plateforme/permissions";
import type { PreferencesPlateforme } from "../../../core/plateforme/preferences";
import { CLE_USSD_FAVORIS } from "../../../core/stockage/cles";

export type EtatReseau = Record<string, unknown>;

export interface ReponseUssd {
  ok: boolean;
  reponse?: string;
  erreur?: string;
  systeme?: boolean;
  [cle: string]: unknown;
}

export interface CodeFavori {
  nom: string;
  code: string;
}

export const FAVORI_PAR_DEFAUT: CodeFavori = { nom: "Balans SIM", code: "*120#" };

const canal = new CanalPlateforme("ruv/reseau");

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

async function permission(p: Permission): Promise<boolean> {
  try {
    return (await permissions().demander([p]))[p] === "accordee";
  } catch {
    return false;
  }
}

/** "nom|code", split at the first bar; an entry without one is both its name and its code. */
export function lireFavori(entree: string): CodeFavori {
  const i = entree.indexOf("|");
  return i < 0 ? { nom: entree, code: entree } : { nom: entree.slice(0, i), code: entree.slice(i + 1) };
}

/** The bar separates name from code, so a name never keeps one: the entry reads back as written. */
export function nomFavori(nom: string): string {
  return nom.replaceAll("|", "");
}

/**
 * The terminal's telephony through "ruv/reseau". No operation throws on the host's behalf: each failure
 * becomes its fallback answer.
 */
export class ReseauTelephone {
  private constructor() {}

  static async etat(): Promise<EtatReseau> {
    try {
      const r = await canal.invoquer("etat");
      return estObjet(r) ? { ...r } : {};
    } catch {
      return {};
    }
  }

  static permissionTelephone(): Promise<boolean> {
    return permission("telephone");
  }

  /** The call is placed even when the permission is refused: the host may still hand it to the dialer. */
  static async appeler(numero: string, subId: number): Promise<string> {
    await ReseauTelephone.permissionTelephone();
    try {
      const r = await canal.invoquer("appeler", { numero: numero.trim(), subId });
      return typeof r === "string" ? r : "erreur";
    } catch {
      return "erreur";
    }
  }

  static async ussd(code: string, subId: number): Promise<ReponseUssd> {
    if (!(await ReseauTelephone.permissionTelephone())) return { ok: false, erreur: "permission" };
    try {
      const r = await canal.invoquer("ussd", { code: code.trim(), subId });
      if (!estObjet(r)) return { ok: false, erreur: "reponse" };
      return { ...r, ok: r.ok === true };
    } catch (e) {
      if (e instanceof ErreurPlateforme) return { ok: false, erreur: e.code };
      return { ok: false, erreur: e instanceof Error ? e.message : String(e) };
    }
  }

  static async ouvrirPanneau(type: string): Promise<string> {
    if (type === "bluetooth") await permission("bluetoothConnect");
    try {
      const r = await canal.invoquer("panneau", { type });
      return typeof r === "string" ? r : "aucun";
    } catch {
      return "aucun";
    }
  }

  /** The stored favourites; absent gives the one default (not written), a stored empty list stays empty. */
  static codesFavoris(prefs: PreferencesPlateforme): CodeFavori[] {
    const liste = prefs.listeTextes(CLE_USSD_FAVORIS);
    return liste === undefined ? [{ ...FAVORI_PAR_DEFAUT }] : liste.map(lireFavori);
  }

  static async enregistrerCodes(prefs: PreferencesPlateforme, favoris: readonly CodeFavori[]): Promise<void> {
    await prefs.ecrireListeTextes(
      CLE_USSD_FAVORIS,
      favoris.map((f) => `${nomFavori(f.nom)}|${f.code}`),
    );
  }
}

/** What may reach the host: a USSD code of digits, "*", "#" and "+" only, a number of 2 to 15 digits. */
export const USSD_VALIDE = /^[0-9*#+]+$/;
export const NUMERO_VALIDE = /^\+?[0-9]{2,15}$/;

/** The code as sent: trimmed, "#" at its end. */
export function codeUssd(code: string): string {
  const c = code.trim();
  return c === "" || c.endsWith("#") ? c : `${c}#`;
}

export function numeroAppel(numero: string): string {
  return numero.replace(/\s+/g, "");
}
