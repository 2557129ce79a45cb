import type { CanalPlateforme } from "../../../plateforme/canal";
import type { DocumentImpression } from "../document-impression";
import {
  piloteAuto,
  type Imprimante,
  type ImprimanteAppairee,
  type InfoAppareil,
  type LogoImprimante,
} from "./imprimante";
import type { ImprimanteBluetooth } from "./imprimante-bluetooth";
import { ImprimanteReseau, PORT_IMPRIMANTE_RESEAU } from "./imprimante-reseau";
import { ImprimanteSdk } from "./imprimante-sdk";
import { imprimantesOccupees, type ImprimantesOccupees } from "./imprimantes-occupees";
import type { LargeurPapier } from "../largeur-papier";
import { PiloteImprimante } from "./pilote-imprimante";
import type { SocketTcp } from "./socket-tcp";

export interface OptionsImprimanteAuto {
  /** The one Bluetooth driver of the app. */
  bluetooth: ImprimanteBluetooth;
  /** The stored driver, read at each print. */
  piloteStocke: () => PiloteImprimante;
  /** The stored network printer address, "" when absent. */
  ipStockee: () => string;
  /** The terminal description from the printer channel. */
  infoAppareil: () => Promise<InfoAppareil>;
  logo: LogoImprimante;
  /** The printer channel, for the vendor services. */
  canal: CanalPlateforme;
  socket: SocketTcp;
  occupees?: ImprimantesOccupees;
}

/** The printer service: for each print, the stored driver, or in automatic mode the one the terminal calls for. */
export class ImprimanteAuto implements Imprimante {
  /** Set once per run in automatic mode. */
  piloteDetecte: PiloteImprimante | undefined;
  private detection: Promise<PiloteImprimante> | undefined;

  constructor(private readonly o: OptionsImprimanteAuto) {}

  get bluetooth(): ImprimanteBluetooth {
    return this.o.bluetooth;
  }

  /** "Automatique" until a print or the warm-up has detected the driver. */
  get nomPilote(): string {
    return (this.piloteDetecte ?? this.o.piloteStocke()).libelle;
  }

  /** The driver for the next print; network and vendor drivers are made afresh each time. */
  async actuelle(): Promise<Imprimante> {
    let pilote = this.o.piloteStocke();
    if (pilote === PiloteImprimante.auto) pilote = await this.detecter();
    switch (pilote) {
      case PiloteImprimante.mobiiot:
      case PiloteImprimante.telpo:
        return new ImprimanteSdk(pilote.nom as "mobiiot" | "telpo", this.o.logo, this.o.canal, this.occupees);
      case PiloteImprimante.reseau:
        return new ImprimanteReseau(
          this.o.ipStockee(),
          PORT_IMPRIMANTE_RESEAU,
          this.o.logo,
          this.o.socket,
          this.occupees,
        );
      default:
        return this.o.bluetooth;
    }
  }

  async nomPiloteUtilise(): Promise<string> {
    return (await this.actuelle()).nomPilote;
  }

  listerAppairees(): Promise<ImprimanteAppairee[]> {
    return this.o.bluetooth.listerAppairees();
  }

  connecter(adresse: string): Promise<boolean> {
    return this.o.bluetooth.connecter(adresse);
  }

  async imprimerDocument(document: DocumentImpression, largeur: LargeurPapier): Promise<void> {
    await (await this.actuelle()).imprimerDocument(document, largeur);
  }

  private get occupees(): ImprimantesOccupees {
    return this.o.occupees ?? imprimantesOccupees;
  }

  /** Once per run, shared by prints that start together; any failure means Bluetooth. */
  private detecter(): Promise<PiloteImprimante> {
    if (this.piloteDetecte) return Promise.resolve(this.piloteDetecte);
    this.detection ??= this.o
      .infoAppareil()
      .then(piloteAuto)
      .catch(() => PiloteImprimante.bluetooth)
      .then((p) => (this.piloteDetecte = p));
    return this.detection;
  }
}
