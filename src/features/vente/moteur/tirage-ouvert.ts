import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { champ, estObjet, texte } from "../../../core/json/valeurs-json";
import { deuxChiffres, heureHaiti, type DateHaiti } from "./heure-haiti";

const DEBUT_HM = /^(\d{1,2}):(\d{2})/;
const HM = /^(\d{1,2}):(\d{2})$/;
const STATUTS_OUVERTS = new Set(["ouvert", "en cours", "en_cours"]);
const SANS_HEURE = "99:99";

/** The first value of these keys that is neither absent nor null. */
function premier(o: unknown, cles: readonly string[]): unknown {
  for (const cle of cles) {
    const v = champ(o, cle);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** "H:MM" or "HH:MM" at the start of the trimmed text, as "HH:MM"; what follows is ignored. */
function debutHm(t: string): string | undefined {
  const m = DEBUT_HM.exec(t.trim());
  return m ? `${(m[1] ?? "").padStart(2, "0")}:${m[2] ?? ""}` : undefined;
}

/** "7:05", "07:05:00" and an ISO date-time (read on the Haiti clock) give "07:05"; anything else "". */
function lireHm(v: unknown): string {
  const t = texte(v);
  if (!t.includes("T")) return debutHm(t) ?? "";
  const iso = lireIso8601(t.trim());
  if (!iso || !Number.isFinite(iso.instant.getTime())) return "";
  return heureHaiti(iso.instant).hm;
}

export interface TirageOuvertJson {
  tirage: string;
  id: string;
  heure_ouverture: string;
  heure_fermeture: string;
}

/** A draw open for sale. Its name is what bets carry, so it is compared exactly. */
export class TirageOuvert {
  constructor(
    readonly tirage: string,
    /** The server's id, "" when it gives none. */
    readonly id: string,
    /** "HH:MM" or "". Shown only. */
    readonly heureOuverture: string,
    /** "HH:MM" on the Haiti clock, or "" when unknown (such a draw never closes). */
    readonly heureFermeture: string,
  ) {}

  /** One element of the server's list or of the cache; none when it is no open draw. */
  static depuis(v: unknown): TirageOuvert | undefined {
    if (!estObjet(v)) return undefined;
    const nom = premier(v, ["tirage", "nom"]);
    if (nom === undefined) return undefined;
    const statut = champ(v, "statut");
    if (statut !== undefined && statut !== null && !STATUTS_OUVERTS.has(texte(statut))) return undefined;
    return new TirageOuvert(
      texte(nom),
      texte(champ(v, "id")),
      lireHm(premier(v, ["heure_ouverture", "ouverture"])),
      lireHm(premier(v, ["heure_fermeture", "fermeture"])),
    );
  }

  /** Every element that reads as an open draw, in order; none when the value is no list. */
  static liste(v: unknown): TirageOuvert[] | undefined {
    if (!Array.isArray(v)) return undefined;
    return (v as unknown[]).map((e) => TirageOuvert.depuis(e)).filter((t) => t !== undefined);
  }

  toJson(): TirageOuvertJson {
    return {
      tirage: this.tirage,
      id: this.id,
      heure_ouverture: this.heureOuverture,
      heure_fermeture: this.heureFermeture,
    };
  }

  /** Milliseconds left until today's closing (negative after it); none without a closing time. */
  restant(maintenant: DateHaiti): number | undefined {
    const m = HM.exec(this.heureFermeture);
    if (!m) return undefined;
    return maintenant.aLHeure(Number(m[1]), Number(m[2])).moins(maintenant);
  }

  /** Closed from the first second of the closing minute until midnight. */
  estFerme(maintenant: DateHaiti): boolean {
    const r = this.restant(maintenant);
    return r !== undefined && r <= 0;
  }
}

/** The "HH:MM" sort key of a closing time; "99:99" when the text holds none, so it sorts last. */
export function cleFermeture(texteHeure: string): string {
  return debutHm(texteHeure) ?? SANS_HEURE;
}

/** A new list in closing order; equal keys keep their input order. */
export function trierParFermeture<T>(liste: readonly T[], fermeture: (element: T) => string): T[] {
  return liste
    .map((element, position) => ({ element, position, cle: cleFermeture(fermeture(element)) }))
    .sort((a, b) => (a.cle < b.cle ? -1 : a.cle > b.cle ? 1 : a.position - b.position))
    .map((e) => e.element);
}

/** The draws not closed now, in list order. */
export function ouverts(liste: readonly TirageOuvert[], maintenant: DateHaiti): TirageOuvert[] {
  return liste.filter((t) => !t.estFerme(maintenant));
}

/** The names of the draws not closed now, in list order. */
export function nomsOuverts(liste: readonly TirageOuvert[], maintenant: DateHaiti): string[] {
  return ouverts(liste, maintenant).map((t) => t.tirage);
}

/**
 * The open draw that closes soonest, ties in list order; when no open draw has a closing time, the
 * first open one; none when none is open.
 */
export function prochainTirage(
  liste: readonly TirageOuvert[],
  maintenant: DateHaiti,
  { exclure = [] }: { exclure?: readonly string[] } = {},
): TirageOuvert | undefined {
  const exclus = new Set(exclure);
  const candidats = ouverts(liste, maintenant).filter((t) => !exclus.has(t.tirage));
  let meilleur: { tirage: TirageOuvert; restant: number } | undefined;
  for (const tirage of candidats) {
    const restant = tirage.restant(maintenant);
    if (restant !== undefined && (meilleur === undefined || restant < meilleur.restant))
      meilleur = { tirage, restant };
  }
  return meilleur?.tirage ?? candidats[0];
}

/** "MM:SS" under an hour, else "H:MM:SS"; a negative duration gives "00:00". */
export function compteARebours(ms: number): string {
  if (ms < 0 || !Number.isFinite(ms)) return "00:00";
  const secondes = Math.floor(ms / 1000);
  const h = Math.floor(secondes / 3600);
  const mmss = `${deuxChiffres(Math.floor(secondes / 60) % 60)}:${deuxChiffres(secondes % 60)}`;
  return h === 0 ? mmss : `${h}:${mmss}`;
}

/** The chosen names (in the order given) that some draw of that exact name says are closed now. */
export function tiragesFermes(
  noms: readonly string[],
  tirages: readonly TirageOuvert[],
  maintenant: DateHaiti,
): string[] {
  return noms.filter((nom) => tirages.some((t) => t.tirage === nom && t.estFerme(maintenant)));
}
