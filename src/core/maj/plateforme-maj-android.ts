/*
 * Sends each update-host request over one platform channel and turns the untyped answers into
 * strings, identities or a boolean. Answers that carry data pass a null check before conversion,
 * so an empty reply fails here under the method's name; the install right and the two commands
 * skip that check.
 */
import { texte } from "../json/valeurs-json";
import { CanalPlateforme } from "../plateforme/canal";
import { InfoApk } from "./info-apk";
import type { PlateformeMaj } from "./plateforme-maj";

/**
 * Refuses null and undefined alone; zero, false and empty text go on to the conversion.
 */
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
    // Anything but a strict true counts as refused, null included, so the updater then asks for
    // the right instead of installing.
    return (await this.canal.invoquer("peutInstaller")) === true;
  }

  async autoriser(): Promise<void> {
    await this.canal.invoquer("autoriser");
  }

  async installer(chemin: string): Promise<void> {
    await this.canal.invoquer("installer", { chemin });
  }
}
