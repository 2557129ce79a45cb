import { fournisseur } from "../../../conteneur";
import { CanalPlateforme } from "../../../plateforme/canal";

/** The share host's answer when the messaging app was missing and the generic share sheet was offered. */
export const REPONSE_PARTAGE = "partage";

/** The host side of file sharing: a folder the app may write and share from, and the hand-over. */
export interface PlateformePartage {
  dossier(): Promise<string>;
  /** Hands the file to the messaging app, or to the share sheet; the host's answer in text form. */
  whatsapp(chemin: string, mime: string): Promise<string>;
}

const canal = new CanalPlateforme("ruv/partage");

function enTexte(v: unknown): string {
  if (v === null || v === undefined) return "null";
  return typeof v === "string" ? v : JSON.stringify(v);
}

/** "ruv/partage", answered by the app's Android side (and by our browser host). */
export class AndroidPartage implements PlateformePartage {
  async dossier(): Promise<string> {
    return enTexte(await canal.invoquer("dossier"));
  }

  async whatsapp(chemin: string, mime: string): Promise<string> {
    return enTexte(await canal.invoquer("whatsapp", { chemin, mime }));
  }
}

export const plateformePartageProvider = fournisseur<PlateformePartage>(() => new AndroidPartage(), {
  nom: "plateformePartageProvider",
});
