import type { BluetoothPrinterConnect } from "../../../../../packages/bluetooth-printer-connect/src";
import type { Temps } from "../../../plateforme/temps";
import type { DocumentImpression } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import {
  imprimanteIntegree,
  lireAppairees,
  type Imprimante,
  type ImprimanteAppairee,
  type LogoImprimante,
} from "./imprimante";
import { cleBluetooth, imprimantesOccupees, type ImprimantesOccupees } from "./imprimantes-occupees";
import type { LargeurPapier } from "../largeur-papier";
import { octetsEscPos } from "../rendu/octets-esc-pos";

const TAILLE_MORCEAU = 512;

export interface OptionsImprimanteBluetooth {
  logo: LogoImprimante;
  connecteur: BluetoothPrinterConnect;
  /** The chosen printer ("selectedPrinter"), none when absent, "" or "null". */
  adresseStockee: () => string | undefined;
  enregistrerAdresse: (adresse: string) => Promise<void>;
  /** The plug-in's "isOn": only a false answer stops a print. */
  estAllume: () => Promise<unknown>;
  temps: Temps;
  /** Pause between chunks, ms. */
  pause?: number;
  /** Settle time after a connection, ms. */
  attenteConnexion?: number;
  occupees?: ImprimantesOccupees;
}

/** ESC/POS over the terminal's Bluetooth: built-in or external printers, one printer per run. */
export class ImprimanteBluetooth implements Imprimante {
  readonly nomPilote = "Bluetooth";
  readonly pause: number;
  readonly attenteConnexion: number;
  /** The address connected in this run; never cleared. */
  adresseConnectee: string | undefined;
  private readonly occupees: ImprimantesOccupees;

  constructor(private readonly o: OptionsImprimanteBluetooth) {
    this.pause = o.pause ?? 30;
    this.attenteConnexion = o.attenteConnexion ?? 1_500;
    this.occupees = o.occupees ?? imprimantesOccupees;
  }

  async listerAppairees(): Promise<ImprimanteAppairee[]> {
    return lireAppairees(await this.o.connecteur.list());
  }

  async connecter(adresse: string): Promise<boolean> {
    this.refuserChangement(adresse);
    return await this.occupees.occuper(cleBluetooth(adresse), () => this.connecterLibre(adresse));
  }

  /** Bluetooth on, printer chosen, connected (the home page warms up with it). */
  async preparer(): Promise<void> {
    const adresse = await this.adresseAUtiliser();
    await this.occupees.occuper(cleBluetooth(adresse), () => this.assurerConnexion(adresse));
  }

  async imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void> {
    const logo = await this.o.logo(largeur);
    await this.imprimerOctets(await octetsEscPos(document, largeur, logo));
  }

  async imprimerOctets(octets: Uint8Array): Promise<void> {
    const adresse = await this.adresseAUtiliser();
    await this.occupees.occuper(cleBluetooth(adresse), async () => {
      await this.assurerConnexion(adresse);
      for (let debut = 0; debut < octets.length; debut += TAILLE_MORCEAU) {
        if (debut > 0) await this.o.temps.attendre(this.pause);
        await this.o.connecteur.write(octets.subarray(debut, debut + TAILLE_MORCEAU));
      }
    });
  }

  private refuserChangement(adresse: string): void {
    if (this.adresseConnectee !== undefined && this.adresseConnectee !== adresse)
      throw new ErreurImpression(
        "Changement d'imprimante : fermez puis rouvrez RUV pour utiliser la nouvelle.",
      );
  }

  private async connecterLibre(adresse: string): Promise<boolean> {
    // Checked again: another connection may have been made while this one waited for the printer.
    this.refuserChangement(adresse);
    const ok = await this.o.connecteur.connect(adresse);
    if (ok) {
      await this.o.temps.attendre(this.attenteConnexion);
      this.adresseConnectee = adresse;
    }
    return ok;
  }

  /** Steps 1 and 2 of the preparation: Bluetooth on and a printer chosen (the built-in one by default). */
  private async adresseAUtiliser(): Promise<string> {
    if ((await this.o.estAllume()) === false)
      throw new ErreurImpression(
        "Bluetooth éteint : allumez le Bluetooth du POS (l'imprimante intégrée en dépend).",
      );
    const stockee = this.o.adresseStockee();
    if (stockee !== undefined && stockee !== "" && stockee !== "null") return stockee;
    const liste = await this.listerAppairees();
    const integree = imprimanteIntegree(liste);
    if (!integree)
      throw new ErreurImpression(
        liste.length === 0
          ? "Aucune imprimante appairée en Bluetooth."
          : "Aucune imprimante choisie : Réglages > Imprimante.",
      );
    await this.o.enregistrerAdresse(integree.adresse);
    return integree.adresse;
  }

  private async assurerConnexion(adresse: string): Promise<void> {
    if (this.adresseConnectee === adresse) return;
    this.refuserChangement(adresse);
    if (!(await this.connecterLibre(adresse)))
      throw new ErreurImpression(`Connexion impossible à l'imprimante ${adresse}.`);
  }
}
