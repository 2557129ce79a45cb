import { apiClientProvider, type ApiClient } from "../api/api-client";
import { fournisseur, fournisseurControleur } from "../conteneur";
import { Controleur } from "../conteneur/controleur";
import { systemeFichiersProvider, type SystemeFichiers } from "../plateforme/fichiers";
import { ouvreurUrlProvider, ouvrirAdresseExterne, type OuvreurUrl } from "../plateforme/ouvreur-url";
import { versionApplication } from "../plateforme/version";
import { authControllerProvider } from "../session/auth-controller";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import { AnnonceMaj, entierTexte, racineServeur, urlAnnonce } from "./annonce-maj";
import { AJour, MajDisponible, MajInconnue, MajPrete, MajTelechargement, type EtatMaj } from "./etat-maj";
import { verifierApk } from "./verifier-apk";
import { plateformeMajProvider, type PlateformeMaj } from "./plateforme-maj";
import { telechargeurMajProvider, type TelechargementMaj } from "./telechargeur-maj";

export const ABI = "arm64-v8a";

/** What the updater reaches; each read at the moment it is needed, so the updater never rebuilds. */
export interface DependancesMaj {
  hote: PlateformeMaj | undefined;
  telecharger: TelechargementMaj;
  fichiers: () => SystemeFichiers;
  api: () => ApiClient;
  /** The chosen server's API base, none when no server is chosen. */
  apiBase: () => string | undefined;
  /** The session's app settings; none without a session. */
  infoApp: () => ((nom: string) => string) | undefined;
  versionInstallee: () => Promise<number>;
  ouvreur: () => OuvreurUrl;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The application updater: finds the announcement, downloads and checks the package, hands it to the
 * system installer. Its state lives for the whole run and is never stored.
 */
export class MiseAJour extends Controleur<EtatMaj> {
  /** A download and its verification are running. */
  occupe = false;

  constructor(private readonly d: DependancesMaj) {
    super(new MajInconnue());
  }

  /** The login settings' announcement wins without any request; else the manifest of the chosen server. */
  async chercherAnnonce(): Promise<AnnonceMaj | undefined> {
    const infoApp = this.d.infoApp();
    const depuisSession = infoApp && AnnonceMaj.depuisInfoApp(infoApp);
    if (depuisSession) return depuisSession;
    const base = this.d.apiBase();
    if (base === undefined) return undefined;
    const r = await this.d.api().externe("GET", urlAnnonce(base));
    if (r.code !== 200) return undefined;
    return AnnonceMaj.depuisJson(r.json, racineServeur(base), { abi: ABI });
  }

  private intouchable(): boolean {
    return this.occupe || this.etat instanceof MajTelechargement || this.etat instanceof MajPrete;
  }

  /** Never fails: a failed check is printed and leaves the state as it was. */
  async verifier(): Promise<void> {
    if (!this.d.hote || this.intouchable()) return;
    try {
      const installee = await this.d.versionInstallee();
      const annonce = await this.chercherAnnonce();
      // A download started during the request is never overridden by its result.
      if (this.intouchable()) return;
      if (!annonce || installee >= annonce.versionCode) {
        this.changerEtat(new AJour());
        return;
      }
      this.changerEtat(new MajDisponible(annonce));
      if (annonce.obligatoire) await this.telecharger();
    } catch (e) {
      console.warn(`Mise à jour : ${message(e)}`);
    }
  }

  /** One download at a time, whoever asks; the outcome is the new state. */
  async telecharger(): Promise<void> {
    const hote = this.d.hote;
    const annonce = this.etat.annonce;
    if (!hote || !annonce || this.occupe) return;
    this.occupe = true;
    try {
      this.changerEtat(new MajTelechargement(annonce, 0));
      const chemin = `${await hote.dossier()}/ruv-${String(annonce.versionCode)}.apk`;
      await this.d.telecharger(annonce.url, chemin, (recus, total) => {
        const fraction = total < 1 ? undefined : Math.min(1, recus / total);
        this.changerEtat(new MajTelechargement(annonce, fraction));
      });
      const empreinte = await hote.sha256(chemin);
      const taille = await this.d
        .fichiers()
        .taille(chemin)
        .catch(() => undefined);
      const fichier = await hote.infoApk(chemin);
      const installee = await hote.infoInstallee();
      const refus = verifierApk(annonce, installee, empreinte, taille, fichier);
      if (refus !== undefined) {
        await this._effacer(chemin);
        this.changerEtat(new MajDisponible(annonce, refus));
        return;
      }
      this.changerEtat(new MajPrete(annonce, chemin));
      await this.installer();
    } catch (e) {
      // The partial file stays: the next attempt for this build writes the same path.
      this.changerEtat(new MajDisponible(annonce, `Téléchargement impossible : ${message(e)}`));
    } finally {
      this.occupe = false;
    }
  }

  /** True when the package went to the system installer; false when the right to install was asked for. */
  async installer(): Promise<boolean> {
    const hote = this.d.hote;
    const etat = this.etat;
    if (!hote || !(etat instanceof MajPrete)) return false;
    if (await hote.peutInstaller()) {
      await hote.installer(etat.chemin);
      return true;
    }
    await hote.autoriser();
    return false;
  }

  async _effacer(chemin: string): Promise<void> {
    await this.d
      .fichiers()
      .supprimer(chemin)
      .catch(() => undefined);
  }

  /**
   * The login page's download button: the message to show, if any. Without an update host the package
   * address is opened outside the application, which downloads it itself.
   */
  async telechargerDepuisBouton(): Promise<string | undefined> {
    const base = this.d.apiBase();
    if (base === undefined) return "Chwazi yon sèvè anvan.";
    try {
      if (!this.d.hote) {
        const r = await this.d.api().externe("GET", urlAnnonce(base));
        const annonce = r.code === 200 ? AnnonceMaj.depuisJson(r.json, racineServeur(base)) : undefined;
        if (!annonce) return "Pa gen APK sou sit sa a.";
        await ouvrirAdresseExterne(this.d.ouvreur(), annonce.url);
        return undefined;
      }
      await this.verifier();
      if (this.etat instanceof AJour) return "Ou gen dènye vèsyon an deja.";
      if (this.etat instanceof MajInconnue) return "Sèvè a pa reponn. Eseye ankò.";
      if (!(this.etat instanceof MajDisponible)) return undefined;
      await this.telecharger();
      const apres = this.etat;
      return apres instanceof MajDisponible ? apres.erreur : undefined;
    } catch (e) {
      return `Telechajman an pa mache : ${message(e)}`;
    }
  }
}

/** The installed build number, read once; 0 when it is not a number. */
export const versionInstalleeProvider = fournisseur<Promise<number>>(
  async () => entierTexte((await versionApplication()).build) ?? 0,
  { nom: "versionInstalleeProvider" },
);

export const miseAJourProvider = fournisseurControleur(
  (ref) =>
    new MiseAJour({
      hote: ref.lire(plateformeMajProvider),
      telecharger: (adresse, chemin, progression) =>
        ref.lire(telechargeurMajProvider)(adresse, chemin, progression),
      fichiers: () => ref.lire(systemeFichiersProvider),
      api: () => ref.lire(apiClientProvider),
      apiBase: () => ref.lire(stockageLocalProvider).apiBase(),
      infoApp: () => {
        const session = ref.lire(authControllerProvider);
        return session && ((nom: string) => session.infoApp(nom));
      },
      versionInstallee: () => ref.lire(versionInstalleeProvider),
      ouvreur: () => ref.lire(ouvreurUrlProvider),
    }),
  { nom: "miseAJourProvider" },
);
