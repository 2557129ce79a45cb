import { apiClientProvider } from "../api/api-client";
import { Controleur, fournisseurControleur, type Ref } from "../conteneur";
import { horlogeFiableProvider } from "../horloge/horloge-fiable";
import { journalPosProvider } from "../journal/journal-pos";
import { sansEchec } from "../journal/travail-fond";
import { TypeEvenement } from "../journal/type-evenement";
import { interfaceSystemeProvider } from "../plateforme/interface-systeme";
import { tempsProvider } from "../plateforme/temps";
import { sharedPreferencesProvider, stockageLocalProvider } from "../stockage/stockage-local-provider";
import { authControllerProvider } from "../session/auth-controller";
import { INFO_CODE_ADMIN } from "../session/session-vendeur";
import { empreinteCodeAdmin, IssueCodeAdmin, jugerCodeAdmin, ResultatCodeAdmin } from "./code-admin";
import { verifierCodeServeur } from "./verifier-code-serveur";
import { EchecsLocauxCodeAdmin } from "./echecs-locaux-code-admin";
import { EtatKiosque } from "./etat-kiosque";
import { plateformeKiosqueProvider, type MethodeKiosque, type PlateformeKiosque } from "./plateforme-kiosque";

export const HORS_LIGNE = "Hors ligne : seul le code local de ce POS est accepté.";
/** Says "Aucun code", as the settings lock expects of a check that found no code. */
export const SANS_SESSION =
  "Aucun code administrateur sur ce POS : connectez-vous avec un compte vendeur pour le définir.";

// A store write that must not turn the check's outcome around.
const ECHECS = "Kiosque : compte des échecs";

export function messageAttente(ms: number): string {
  return `Trop d'essais : réessayez dans ${String(Math.trunc(ms / 1000))} s.`;
}

/**
 * The kiosk as the Android side last reported it, and the administrator code check. `arrete` holds the
 * administrator's stop for the run; the server's waiting time runs on the monotonic stopwatch, so moving
 * the device clock neither stretches nor shortens it.
 */
export class KiosqueController extends Controleur<EtatKiosque> {
  /** Stopped by the administrator in this run: `demarrer` does nothing until "Relancer". */
  arrete = false;
  /** End of the server's waiting time, on the monotonic stopwatch. */
  private bloqueJusquaMono: number | undefined;

  constructor(private readonly ref: Ref) {
    super(new EtatKiosque());
  }

  private get hote(): PlateformeKiosque | null {
    return this.ref.lire(plateformeKiosqueProvider);
  }

  /** A managed terminal: a seller session whose terminal has an id. */
  get concerne(): boolean {
    const session = this.ref.lire(authControllerProvider);
    return session !== undefined && !session.estClient && session.idPos !== "";
  }

  private async appeler(hote: PlateformeKiosque, methode: MethodeKiosque, args?: Record<string, unknown>) {
    this.changerEtat(await hote.appeler(methode, args));
  }

  async demarrer(): Promise<void> {
    const hote = this.hote;
    if (!hote || !this.concerne || this.arrete) return;
    try {
      await this.ref.lire(interfaceSystemeProvider).immersif();
      await this.appeler(hote, "demarrer");
    } catch (e) {
      console.warn(`Kiosque : ${String(e)}`);
    }
  }

  async relire(): Promise<void> {
    const hote = this.hote;
    if (hote) await this.appeler(hote, "etat");
  }

  async arreter(options: { liberer?: boolean } = {}): Promise<void> {
    const hote = this.hote;
    if (!hote) return;
    const liberer = options.liberer ?? false;
    this.arrete = true;
    void this.ref.lire(journalPosProvider).noter(TypeEvenement.sortieKiosque, { liberer });
    await this.ref.lire(interfaceSystemeProvider).bordABord();
    await this.appeler(hote, "arreter", { liberer });
  }

  /** "Relancer le kiosque": the administrator's stop is lifted, then the kiosk starts. */
  async relancer(): Promise<void> {
    this.arrete = false;
    await this.demarrer();
  }

  async verrouillageMax(actif: boolean): Promise<void> {
    const hote = this.hote;
    if (hote) await this.appeler(hote, "verrouillageMax", { actif });
  }

  async protections(actif: boolean): Promise<void> {
    const hote = this.hote;
    if (hote) await this.appeler(hote, "protections", { actif });
  }

  /** The time left of the server's waiting time, in milliseconds, or none. */
  get attenteRestante(): number | undefined {
    if (this.bloqueJusquaMono === undefined) return undefined;
    const reste = this.bloqueJusquaMono - this.ref.lire(tempsProvider).monotoneMs();
    return reste >= 0 ? reste : undefined;
  }

  private get echecsLocaux(): EchecsLocauxCodeAdmin {
    const horloge = this.ref.lire(horlogeFiableProvider);
    return new EchecsLocauxCodeAdmin(this.ref.lire(sharedPreferencesProvider), () =>
      horloge.maintenantUtc().getTime(),
    );
  }

  /** The server's judgement when it can give one, else the terminal's own. Never fails. */
  async verifierCodeAdmin(code: string): Promise<ResultatCodeAdmin> {
    try {
      return await this._verifier(code);
    } catch (e) {
      // Only the kind of failure is told: nothing that could carry the code.
      console.warn(`Kiosque : vérification impossible (${e instanceof Error ? e.name : typeof e})`);
      return new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code incorrect");
    }
  }

  private async _verifier(code: string): Promise<ResultatCodeAdmin> {
    const attente = this.attenteRestante;
    if (attente !== undefined)
      return new ResultatCodeAdmin(IssueCodeAdmin.attendre, messageAttente(attente), undefined, attente);
    const saisi = code.trim();
    if (saisi === "") return new ResultatCodeAdmin(IssueCodeAdmin.refuse, "Code vide");
    const reponse = await verifierCodeServeur(this.ref.lire(apiClientProvider), saisi);
    const journal = this.ref.lire(journalPosProvider);
    switch (reponse.type) {
      case "ok":
        void journal.noter(TypeEvenement.adminCodeOk);
        await sansEchec(ECHECS, () => this.echecsLocaux.effacer());
        return new ResultatCodeAdmin(IssueCodeAdmin.ok);
      case "refuse":
        void journal.noter(TypeEvenement.adminCodeEchec);
        return new ResultatCodeAdmin(IssueCodeAdmin.refuse, reponse.message, reponse.essaisRestants);
      case "attendre": {
        const ms = reponse.secondes * 1000;
        this.bloqueJusquaMono = this.ref.lire(tempsProvider).monotoneMs() + ms;
        return new ResultatCodeAdmin(IssueCodeAdmin.attendre, reponse.message, undefined, ms);
      }
      case "autre":
        return this._local(saisi, reponse.routeAbsente);
      case "injoignable":
        return this._local(saisi, false);
    }
  }

  /** The terminal's own check, held back after repeated failures. Records no journal event. */
  private async _local(code: string, routeAbsente: boolean): Promise<ResultatCodeAdmin> {
    const echecs = this.echecsLocaux;
    const attente = echecs.attenteRestante();
    if (attente !== undefined)
      return new ResultatCodeAdmin(IssueCodeAdmin.attendre, messageAttente(attente), undefined, attente);
    const session = this.ref.lire(authControllerProvider);
    const codeServeur = routeAbsente && session ? session.infoApp(INFO_CODE_ADMIN) : undefined;
    const stockage = this.ref.lire(stockageLocalProvider);
    const stockee = stockage.codeAdminSha256();
    const serveurManquant =
      codeServeur === undefined || codeServeur.trim() === "" || codeServeur.trim() === "null";
    if (routeAbsente && serveurManquant && stockee === undefined) {
      // Whoever stands at a logged-out terminal must not be the one who defines its code.
      if (!session || session.estClient) return new ResultatCodeAdmin(IssueCodeAdmin.refuse, SANS_SESSION);
      return new ResultatCodeAdmin(IssueCodeAdmin.aDefinir);
    }
    const jugement = await jugerCodeAdmin(code, codeServeur, stockee);
    if (jugement === "non") {
      await sansEchec(ECHECS, () => echecs.noterEchec());
      return new ResultatCodeAdmin(IssueCodeAdmin.refuse, routeAbsente ? "Code incorrect" : HORS_LIGNE);
    }
    await sansEchec(ECHECS, () => echecs.effacer());
    if (jugement === "ancien") await sansEchec("Kiosque : code local", () => this.definirCodeLocal(code));
    return new ResultatCodeAdmin(IssueCodeAdmin.ok);
  }

  /** Keeps a code on this terminal, in its salted form. */
  async definirCodeLocal(code: string): Promise<void> {
    await this.ref.lire(stockageLocalProvider).enregistrerCodeAdminSha256(await empreinteCodeAdmin(code));
  }
}

/** Lives as long as the application; all false until the Android side reports. */
export const kiosqueProvider = fournisseurControleur((ref) => new KiosqueController(ref), {
  nom: "kiosqueProvider",
});
