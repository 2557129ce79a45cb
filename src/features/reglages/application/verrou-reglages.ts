import { IssueCodeAdmin, type ResultatCodeAdmin } from "../../../core/appareil/code-admin";
import { kiosqueProvider } from "../../../core/appareil/kiosque-controller";
import { Controleur, fournisseurControleur, type Ref } from "../../../core/conteneur";
import { tr } from "../../../core/i18n/tr";
import { plateformeAssistanceProvider } from "../../../core/plateforme/plateforme-assistance";
import { tempsProvider } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";

export const DUREE_OUVERTURE_MS = 300_000;

/**
 * The settings lock. `ouvertJusqua` is read on the monotonic stopwatch, not the device clock: setting the
 * clock back must not stretch an opening.
 */
export class EtatVerrou {
  constructor(
    /** End of the open period, monotonic ms; none when locked. */
    readonly ouvertJusqua?: number,
    /** No administrator code exists for this terminal: open for the rest of the run. */
    readonly sansCode = false,
  ) {}

  ouvert(maintenantMono: number): boolean {
    return this.sansCode || (this.ouvertJusqua !== undefined && maintenantMono < this.ouvertJusqua);
  }
}

export const VERROU_FERME = new EtatVerrou();

/**
 * The state after a code check. Without a seller session a "no code" answer keeps the lock closed:
 * before login the terminal cannot read the code the server sets, so any digits would open it for the run.
 */
export function apresCode(
  resultat: ResultatCodeAdmin,
  maintenantMono: number,
  avecSessionVendeur: boolean,
): EtatVerrou {
  const sansCode =
    resultat.issue === IssueCodeAdmin.aDefinir ||
    (resultat.issue === IssueCodeAdmin.refuse && (resultat.message ?? "").includes("Aucun code"));
  if (sansCode) return avecSessionVendeur ? new EtatVerrou(undefined, true) : VERROU_FERME;
  if (resultat.issue === IssueCodeAdmin.ok) return new EtatVerrou(maintenantMono + DUREE_OUVERTURE_MS, false);
  return VERROU_FERME;
}

/** The message of a code that did not open the lock, with the attempts left when the server counts them. */
export function messageRefus(resultat: ResultatCodeAdmin): string {
  const message = resultat.message ?? tr("Kòd la pa bon");
  return resultat.essaisRestants === undefined ? message : `${message} (${String(resultat.essaisRestants)})`;
}

/** What the asking screen supplies: the lock never draws. */
export interface ContexteVerrou {
  /** Whether the asking screen is still shown. */
  estMonte(): boolean;
  /** The code dialog; the text typed when confirmed, none when cancelled. The code lives there and here only. */
  demanderCode(): Promise<string | undefined>;
  /** A short message at the bottom of the screen. */
  message(texte: string): void;
}

/** A seller's session, not a player's: only a seller may find the terminal without a code. */
function sessionVendeur(ref: Ref): boolean {
  const session = ref.lire(authControllerProvider);
  return session !== undefined && !session.estClient;
}

export class VerrouReglages extends Controleur<EtatVerrou> {
  constructor(private readonly ref: Ref) {
    super(VERROU_FERME);
    // Whoever logs in or out must open it again themselves.
    ref.auDisposer(
      ref.lire(authControllerProvider.controleur).ecouterEtat(() => {
        this.changerEtat(VERROU_FERME);
      }),
    );
  }

  private get maintenant(): number {
    return this.ref.lire(tempsProvider).monotoneMs();
  }

  get ouvert(): boolean {
    return this.etat.ouvert(this.maintenant);
  }

  /** Whether the lock is open afterwards. */
  async deverrouiller(contexte: ContexteVerrou): Promise<boolean> {
    if (this.ouvert) return true;
    const assistance = this.ref.lire(plateformeAssistanceProvider);
    await assistance.ecranSecurise(true);
    try {
      if (!contexte.estMonte()) return false;
      const code = await contexte.demanderCode();
      if (code === undefined) return false;
      const resultat = await this.ref.lire(kiosqueProvider.controleur).verifierCodeAdmin(code);
      this.changerEtat(apresCode(resultat, this.maintenant, sessionVendeur(this.ref)));
      const ouvert = this.etat.ouvert(this.maintenant);
      if (!ouvert && contexte.estMonte()) contexte.message(messageRefus(resultat));
      return ouvert;
    } finally {
      await assistance.ecranSecurise(false);
    }
  }

  /** Closes at once; a terminal without a code stays open. */
  verrouiller(): EtatVerrou {
    const etat = new EtatVerrou(undefined, this.etat.sansCode);
    this.changerEtat(etat);
    return etat;
  }
}

/** Memory only and never disposed: every run starts locked. */
export const verrouReglagesProvider = fournisseurControleur((ref) => new VerrouReglages(ref), {
  nom: "verrouReglagesProvider",
});
