import { fournisseur } from "../conteneur";
import { texte } from "../json/valeurs-json";
import { CanalPlateforme } from "../plateforme/canal";
import { InfoApk } from "./info-apk";

/** The update host: the package folder, the file's digest and identity, and the system installer. */
export interface PlateformeMaj {
  /** A folder of the application's own files: the download writes there, the host reads the same path. */
  dossier(): Promise<string>;
  sha256(chemin: string): Promise<string>;
  infoApk(chemin: string): Promise<InfoApk>;
  infoInstallee(): Promise<InfoApk>;
  /** Whether this application may install packages now. */
  peutInstaller(): Promise<boolean>;
  /** Asks the system to let the user grant this application the right to install packages. */
  autoriser(): Promise<void>;
  installer(chemin: string): Promise<void>;
}

function present<T>(methode: string, v: T | null | undefined): T {
  if (v === null || v === undefined) throw new Error(`ruv/maj : réponse vide à ${methode}`);
  return v;
}

/** "ruv/maj", answered by the application's Android side. */
export class PlateformeAndroid implements PlateformeMaj {
  private readonly canal = new CanalPlateforme("ruv/maj");

  async dossier(): Promise<string> {
    return texte(present("dossier", await this.canal.invoquer("dossier")));
  }

  async sha256(chemin: string): Promise<string> {
    return texte(present("sha256", await this.canal.invoquer("sha256", { chemin })));
  }

  async infoApk(chemin: string): Promise<InfoApk> {
    return InfoApk.depuis(present("infoApk", await this.canal.invoquer("infoApk", { chemin })));
  }

  async infoInstallee(): Promise<InfoApk> {
    return InfoApk.depuis(present("infoInstallee", await this.canal.invoquer("infoInstallee")));
  }

  async peutInstaller(): Promise<boolean> {
    return (await this.canal.invoquer("peutInstaller")) === true;
  }

  async autoriser(): Promise<void> {
    await this.canal.invoquer("autoriser");
  }

  async installer(chemin: string): Promise<void> {
    await this.canal.invoquer("installer", { chemin });
  }
}

/**
 * The update host, or none where the platform has no way to install a package (the browser): then the
 * updater does nothing and the download button opens the package address instead. Start-up decides.
 */
export const plateformeMajProvider = fournisseur<PlateformeMaj | undefined>(
  () => {
    throw new Error("Hôte de mise à jour non installé");
  },
  { nom: "plateformeMajProvider" },
);
