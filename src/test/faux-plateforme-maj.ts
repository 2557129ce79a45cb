import { InfoApk } from "../core/maj/info-apk";
import type { PlateformeMaj } from "../core/maj/plateforme-maj";

/** A scriptable update host: set its answers, read what it was asked. */
export class FauxPlateformeMaj implements PlateformeMaj {
  dossierMaj = "/maj";
  /** The digest the host reports for any file; a function of the path when given one. */
  empreinte: string | ((chemin: string) => string | Promise<string>) = "";
  fichier = new InfoApk("ht.ruv.pos", 42, ["c1"]);
  installee = new InfoApk("ht.ruv.pos", 41, ["c1"]);
  droitInstaller = true;
  /** A failure thrown by the next call to this method. */
  echecs = new Map<keyof PlateformeMaj, Error>();
  readonly appels: { methode: keyof PlateformeMaj; chemin?: string }[] = [];

  private appel<T>(methode: keyof PlateformeMaj, valeur: () => T | Promise<T>, chemin?: string): Promise<T> {
    this.appels.push(chemin === undefined ? { methode } : { methode, chemin });
    const e = this.echecs.get(methode);
    if (e) {
      this.echecs.delete(methode);
      return Promise.reject(e);
    }
    return Promise.resolve(valeur());
  }

  appelsDe(methode: keyof PlateformeMaj): { methode: keyof PlateformeMaj; chemin?: string }[] {
    return this.appels.filter((a) => a.methode === methode);
  }

  dossier(): Promise<string> {
    return this.appel("dossier", () => this.dossierMaj);
  }

  sha256(chemin: string): Promise<string> {
    return this.appel(
      "sha256",
      () => (typeof this.empreinte === "string" ? this.empreinte : this.empreinte(chemin)),
      chemin,
    );
  }

  infoApk(chemin: string): Promise<InfoApk> {
    return this.appel("infoApk", () => this.fichier, chemin);
  }

  infoInstallee(): Promise<InfoApk> {
    return this.appel("infoInstallee", () => this.installee);
  }

  peutInstaller(): Promise<boolean> {
    return this.appel("peutInstaller", () => this.droitInstaller);
  }

  autoriser(): Promise<void> {
    return this.appel("autoriser", () => undefined);
  }

  installer(chemin: string): Promise<void> {
    return this.appel("installer", () => undefined, chemin);
  }
}
