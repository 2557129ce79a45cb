import { LigneErreur } from "./analyse-rapide";
import type { Fiche } from "./fiche";

/** The ticket's refusal text, none when it took the bets. */
type Raccourci = (fiche: Fiche, mise: number, tirages: readonly string[]) => string | undefined;

// A Map, not an object: a name such as "constructor" must not reach a prototype member.
const NOMMES = new Map<string, Raccourci>([
  ["Mauto", (f, m, t) => f.mariageAuto(m, t)],
  ["L4auto", (f, m, t) => f.lotto4Auto(m, t)],
  ["BPAIRE", (f, m, t) => f.boulesPaires(m, t)],
  ["GRAP", (f, m, t) => f.grappe(m, t)],
]);
const POINTES = Array.from({ length: 10 }, (_, i) => `P${i}`);
const POINTE = /^P([0-9])$/;

/** The shortcut names offered for a ticket, in the order the bar shows them. */
export function raccourcisDisponibles(fiche: Fiche): string[] {
  const auto = fiche.nombreBorlette > 1 ? ["Mauto", "L4auto"] : [];
  return [...auto, "BPAIRE", "GRAP", ...POINTES];
}

/**
 * Runs the shortcut of that exact name (case counts): true once applied; false, and no change, for any
 * other name; the ticket's refusal, and no change, when it would pass its largest exact total.
 */
export function appliquerRaccourci(
  fiche: Fiche,
  nom: string,
  mise: number,
  tirages: readonly string[],
): boolean | LigneErreur {
  const nomme = NOMMES.get(nom);
  const p = POINTE.exec(nom);
  let refus: string | undefined;
  if (nomme) refus = nomme(fiche, mise, tirages);
  else if (p) refus = fiche.pointe(Number(p[1]), mise, tirages);
  else return false;
  return refus === undefined ? true : new LigneErreur(refus);
}
