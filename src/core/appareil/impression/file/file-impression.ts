import { Controleur, fournisseur, fournisseurControleur, type Ref } from "../../../conteneur";
import { journalPosProvider } from "../../../journal/journal-pos";
import { TypeEvenement } from "../../../journal/type-evenement";
import { tempsProvider } from "../../../plateforme/temps";
import { stockageLocalProvider } from "../../../stockage/stockage-local-provider";
import { largeurPapierProvider } from "../largeur-papier-controller";
import type { DocumentImpression } from "../document-impression";
import { chargerModuleImprimante } from "../pilotes/charger-imprimante";
import { ErreurImpression } from "../erreur-impression";
import type { LargeurPapier } from "../largeur-papier";
import { CLE_ORIGINAUX } from "../../../stockage/cles";

export const ORIGINAUX_MAX = 200;
export const TENTATIVES_MAX = 3;
const PAS_ATTENTE_MS = 2000;

export const EtatTravail = {
  attente: "attente",
  enCours: "enCours",
  /** Failed after the third attempt: kept for a manual reprint. */
  echec: "echec",
} as const;

export type EtatTravail = (typeof EtatTravail)[keyof typeof EtatTravail];

/** One print job; the queue changes it in place and publishes a new list each time. */
export class TravailImpression {
  etat: EtatTravail = EtatTravail.attente;
  tentatives = 0;
  erreur: string | null = null;

  constructor(
    readonly id: number,
    readonly titre: string,
    readonly document: DocumentImpression,
    /** The key of the sale whose original this job prints. */
    readonly cleOriginal: string | null,
  ) {}
}

/** A failure as the seller reads it: the message of a printer failure, a thrown text as it is. */
export function texteErreur(e: unknown): string {
  if (e instanceof ErreurImpression) return e.message;
  return typeof e === "string" ? e : String(e);
}

/** The wait between attempts; tests give fake time through `tempsProvider`. */
export type AttenteImpression = (ms: number) => Promise<void>;

export const attenteImpressionProvider = fournisseur<AttenteImpression>(
  (ref) => {
    const temps = ref.lire(tempsProvider);
    return (ms) => temps.attendre(ms);
  },
  { nom: "attenteImpressionProvider" },
);

/** What the queue asks of the printer service. */
export interface ServiceImpression {
  imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void>;
}

/**
 * Loads the printer service with the first print: its drivers, renderers and fonts stay out of the first
 * screen, since the banner in the root reads only the queue. A failed load is not kept (the platform's
 * module loader tries again on the next call), so the next attempt may succeed.
 */
export const chargeurImprimanteProvider = fournisseur<() => Promise<ServiceImpression>>(
  (ref) => async () => ref.lire((await chargerModuleImprimante()).imprimanteProvider),
  { nom: "chargeurImprimanteProvider" },
);

/** A decoded JSON value in text form. */
function enTexte(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

/** A stored list that does not read as a JSON array counts as empty; the next record replaces it. */
function lireOriginaux(texte: string | undefined): string[] {
  try {
    const liste: unknown = JSON.parse(texte ?? "[]");
    return Array.isArray(liste) ? liste.map(enTexte) : [];
  } catch {
    return [];
  }
}

/**
 * The print queue of the run: jobs print one after another in the order they were added, each with up
 * to three attempts; a failed job stays listed for a manual reprint and never blocks those behind it.
 */
export class FileImpression extends Controleur<readonly TravailImpression[]> {
  private travaux: TravailImpression[] = [];
  private dernierId = 0;
  private occupe = false;

  constructor(private readonly ref: Ref) {
    super(Object.freeze([]));
  }

  ajouter(titre: string, document: DocumentImpression, cleOriginal?: string | null): void {
    this.dernierId += 1;
    this.travaux.push(new TravailImpression(this.dernierId, titre, document, cleOriginal ?? null));
    this.publier();
    this.demarrer();
  }

  reimprimer(id: number): void {
    for (const t of this.travaux)
      if (t.id === id) {
        t.etat = EtatTravail.attente;
        t.tentatives = 0;
        t.erreur = null;
      }
    this.publier();
    this.demarrer();
  }

  abandonner(id: number): void {
    this.travaux = this.travaux.filter((t) => t.id !== id || t.etat !== EtatTravail.echec);
    this.publier();
  }

  /** Drops every job; one being printed ends its attempt and is neither retried nor reported. */
  vider(): void {
    this.travaux = [];
    this.publier();
  }

  /** Added to the stored list read afresh, so that the originals another tab printed stay. */
  async noterOriginal(cle: string): Promise<void> {
    await this.ref
      .lire(stockageLocalProvider)
      .modifierTexte(CLE_ORIGINAUX, (texte) =>
        JSON.stringify([...lireOriginaux(texte), cle].slice(-ORIGINAUX_MAX)),
      );
  }

  /**
   * Whether a reprint must be a copy: the original has printed, or a job of it is still listed (waiting,
   * printing or failed), so a second reprint never queues a second original.
   */
  originalPris(cle: string): boolean {
    return this.travaux.some((t) => t.cleOriginal === cle) || this.originalImprime(cle);
  }

  originalImprime(cle: string): boolean {
    return lireOriginaux(this.ref.lire(stockageLocalProvider).lireTexte(CLE_ORIGINAUX)).includes(cle);
  }

  private publier(): void {
    this.changerEtat(Object.freeze([...this.travaux]));
  }

  private demarrer(): void {
    if (this.occupe) return;
    this.traiter().catch((e: unknown) => {
      console.error(`File d'impression : ${texteErreur(e)}`);
    });
  }

  private async traiter(): Promise<void> {
    this.occupe = true;
    try {
      for (;;) {
        const travail = this.travaux.find((t) => t.etat === EtatTravail.attente);
        if (!travail) return;
        travail.etat = EtatTravail.enCours;
        this.publier();
        await this.imprimer(travail);
        this.publier();
      }
    } finally {
      this.occupe = false;
    }
  }

  private async imprimer(travail: TravailImpression): Promise<void> {
    for (;;) {
      travail.tentatives += 1;
      const erreur = await this.tenter(travail);
      if (erreur === null) {
        this.travaux = this.travaux.filter((t) => t !== travail);
        if (travail.cleOriginal !== null) await this.noterOriginalEnFond(travail.cleOriginal);
        return;
      }
      travail.erreur = erreur;
      // Emptied meanwhile (a remote wipe): the job is gone, nothing more is printed or reported.
      if (!this.travaux.includes(travail)) return;
      if (travail.tentatives >= TENTATIVES_MAX) {
        travail.etat = EtatTravail.echec;
        this.ref
          .lire(journalPosProvider)
          .noter(TypeEvenement.echecImpression, { titre: travail.titre, erreur })
          .catch(() => undefined);
        return;
      }
      await this.ref.lire(attenteImpressionProvider)(travail.tentatives * PAS_ATTENTE_MS);
      if (!this.travaux.includes(travail)) return;
    }
  }

  /**
   * One attempt, with the printer service and the paper width read afresh; the failure text, or null.
   * A failed load of the printer service counts as a failed attempt.
   */
  private async tenter(travail: TravailImpression): Promise<string | null> {
    try {
      const imprimante = await this.ref.lire(chargeurImprimanteProvider)();
      const largeur = this.ref.lire(largeurPapierProvider);
      await imprimante.imprimerDocument(travail.document, largeur);
      return null;
    } catch (e) {
      return texteErreur(e);
    }
  }

  /** The ticket did print: a failed record must neither reprint it nor stop the jobs behind it. */
  private async noterOriginalEnFond(cle: string): Promise<void> {
    try {
      await this.noterOriginal(cle);
    } catch (e) {
      console.warn(`Originaux imprimés : ${texteErreur(e)}`);
    }
  }
}

/** The one queue of the run, never disposed; it starts empty at each launch. */
export const fileImpressionProvider = fournisseurControleur((ref) => new FileImpression(ref), {
  nom: "fileImpressionProvider",
});

/** Declared in the key schema; kept here for its readers. */
export { CLE_ORIGINAUX };
