import type { BaseSync } from "../../../core/horloge/base-sync";
import type { LectureMono } from "../../../core/horloge/lecture-mono";
import { estObjet, nombre, texte } from "../../../core/json/valeurs-json";

/** A limit read leniently: 30, "30" and 30.9 all give 30; text that is no number gives 0. */
function limite(v: unknown): number {
  return Math.trunc(nombre(texte(v))) + 0;
}

/** The offline limits the server sets for this terminal (the "hors_ligne" object of the terminal cache). */
export class ParametresHorsLigne {
  static readonly aucun = new ParametresHorsLigne(false, 0, 0, 0, 0);

  constructor(
    readonly actif: boolean,
    /** Minutes from the period's first offline sale; 0 or less closes offline selling. */
    readonly dureeMaxMin: number,
    /** HTG; 0 or less means no limit per ticket. */
    readonly montantMaxFiche: number,
    /** HTG over the pending tickets; 0 or less closes offline selling. */
    readonly totalMax: number,
    /** Pending tickets; 0 or less closes offline selling. */
    readonly nbMaxFiches: number,
  ) {}

  static depuis(v: unknown): ParametresHorsLigne {
    if (!estObjet(v)) return ParametresHorsLigne.aucun;
    return new ParametresHorsLigne(
      v.actif === true,
      limite(v.duree_max_min),
      limite(v.montant_max_fiche),
      limite(v.total_max),
      limite(v.nb_max_fiches),
    );
  }
}

/** The outcome of one ticket in a synchronisation answer; `inconnu` keeps it pending. */
export enum IssueSync {
  accepte = "accepte",
  dejaRecu = "deja_recu",
  rejete = "rejete",
  inconnu = "inconnu",
}

export function issueSyncDepuis(v: unknown): IssueSync {
  switch (v) {
    case "accepte":
      return IssueSync.accepte;
    case "deja_recu":
      return IssueSync.dejaRecu;
    case "rejete":
      return IssueSync.rejete;
    default:
      return IssueSync.inconnu;
  }
}

const LIBELLES = new Map<string, string>([
  ["signature_invalide", "Siyati envalid"],
  ["hors_ligne_non_autorise", "Mòd san entènèt pa otorize"],
  ["duree_depassee", "Tan san entènèt depase"],
  ["limite_fiche", "Limit fich depase"],
  ["limite_total", "Limit total depase"],
  ["tirage_ferme", "Tiraj la te fèmen"],
  ["tirage_publie", "Rezilta tiraj la te deja soti"],
  ["boule_bloquee", "Boul bloke"],
  ["credit_insuffisant", "Kredi pa ase"],
  ["base_sync_invalide", "Lè aparèy la pa valab"],
  ["vente_refusee", "Vant lan refize"],
]);

/** The label of a rejection reason; an unknown code is shown as it is. */
export function libelle(raison: string): string {
  return LIBELLES.get(raison) ?? raison;
}

/** The reason's label, and the server's message after " : " when it has one. */
export function libelleRejet(raison: string, message: string | null): string {
  const l = libelle(raison);
  return message === null || message === "" || message === "null" ? l : `${l} : ${message}`;
}

export interface ContexteRefus {
  base: BaseSync | null;
  /** Start of the current offline period; none when no offline sale opened one. */
  debutPeriode: Date | null;
  /** The estimated instant the ticket's draw closes; none when unknown. */
  fermeture: Date | null;
  /** Pending tickets, plus those already made earlier in the same sale. */
  nbEnAttente: number;
  lecture: LectureMono;
  parametres: ParametresHorsLigne;
  serveurPret: boolean;
  /** HTG pending, plus the tickets made earlier in the same sale. */
  totalEnAttente: number;
  /** HTG of the ticket under test. */
  montant: number;
}

export const REDEMARRE = "Aparèy la te redemare : fòk li konekte ak sèvè a anvan";

/**
 * The first rule an offline ticket fails, as the text shown; null when it may be made. Every time it
 * compares is the estimated time of the clock base, never the device's wall clock.
 */
export function refusHorsLigne(c: ContexteRefus): string | null {
  const p = c.parametres;
  if (!p.actif) return "Mòd san entènèt pa aktive pa administrasyon an";
  if (!c.serveurPret) return "Sèvè a poko ka resevwa fich san entènèt";
  if (c.base === null || c.base.jetonSync === "") return "Fòk POS la sinkronize ak sèvè a anvan (jeton sync)";
  if (c.lecture.monoMs < c.base.monoMs) return REDEMARRE;
  if (c.base.demarrages >= 0 && c.base.demarrages !== c.lecture.demarrages) return REDEMARRE;
  const estime = c.base.heureEstimee(c.lecture).getTime();
  if (c.fermeture === null) return "Lè fèmti tiraj la pa konnen";
  if (!(estime < c.fermeture.getTime())) return "Tiraj la fèmen";
  const duree = c.debutPeriode === null ? 0 : estime - c.debutPeriode.getTime();
  if (p.dureeMaxMin <= 0 || duree > p.dureeMaxMin * 60_000) return "Tan san entènèt la fini";
  if (p.nbMaxFiches <= 0 || c.nbEnAttente >= p.nbMaxFiches) return "Twòp fich san entènèt";
  if (p.montantMaxFiche > 0 && c.montant > p.montantMaxFiche)
    return "Montan fich la twò wo pou mòd san entènèt";
  if (p.totalMax <= 0 || c.totalEnAttente + c.montant > p.totalMax) return "Plafon total san entènèt la rive";
  return null;
}
