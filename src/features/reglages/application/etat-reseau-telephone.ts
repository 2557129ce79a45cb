import { tr } from "../../../core/i18n/tr";
import { nomFavori, type CodeFavori, type EtatReseau, type ReponseUssd } from "../data/reseau-telephone";

export const KIOSQUE = "Mòd kyòs la bloke ekran sa a. Mande administratè a.";

export interface Sim {
  subId: number;
  slot: number;
  operateur: string;
  donnees: boolean;
}

/** A status value as text: the host may send a number or a flag where a text is expected. */
export const texteEtat = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" || typeof v === "boolean" ? String(v) : "";
const entier = (v: unknown, defaut: number): number =>
  typeof v === "number" && Number.isInteger(v) ? v : defaut;

/** The status's SIMs; anything but a list gives none. */
export function simsDe(etat: EtatReseau): Sim[] {
  const sims = etat.sims;
  if (!Array.isArray(sims)) return [];
  return sims
    .filter((s): s is Record<string, unknown> => typeof s === "object" && s !== null)
    .map((s) => ({
      subId: entier(s.subId, -1),
      slot: entier(s.slot, 0),
      operateur: texteEtat(s.operateur),
      donnees: s.donnees === true,
    }));
}

/** The chosen SIM, back to the default one when it left the status. */
export function simApres(choisie: number, etat: EtatReseau): number {
  return choisie !== -1 && !simsDe(etat).some((s) => s.subId === choisie) ? -1 : choisie;
}

/** The text a USSD answer shows, or none when the system showed it itself. */
export function texteUssd(r: ReponseUssd): string | undefined {
  if (r.systeme === true) return undefined;
  if (r.ok) return texteEtat(r.reponse);
  switch (r.erreur) {
    case "permission":
      return tr("Ou dwe bay aplikasyon an pèmisyon Telefòn pou voye kòd la.");
    case "delai":
      return tr("Operatè a pa reponn. Eseye ankò.");
    case "kiosque":
      return tr(KIOSQUE);
    default:
      return `${tr("Kòd la pa pase.")} (${texteEtat(r.erreur)})\n${tr("Si se yon meni ak plizyè etap, peze « Ouvri ak telefòn ».")}`;
  }
}

/**
 * Whether a failed code's dialog offers the phone application: not for a code refused here, nor when the
 * phone permission or kiosk mode stopped it, nor while the terminal is a kiosk.
 */
export function proposerTelephone(codeEnvoye: boolean, r: ReponseUssd, etat: EtatReseau): boolean {
  return codeEnvoye && !r.ok && r.erreur !== "permission" && r.erreur !== "kiosque" && etat.kiosque !== true;
}

/**
 * The favourite the add dialog gives: none without a code; named after its code when the name is empty.
 * A bar separates name from code in the store, so the name loses it here already: the chip shows what a
 * restart reads back.
 */
export function nouveauFavori(nom: string, code: string): CodeFavori | undefined {
  const c = code.trim();
  const n = nomFavori(nom).trim();
  return c === "" ? undefined : { nom: n === "" ? c : n, code: c };
}
