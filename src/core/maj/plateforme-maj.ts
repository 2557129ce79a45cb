import { fournisseur } from "../conteneur";
import type { InfoApk } from "./info-apk";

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
