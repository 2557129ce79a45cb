import {
  BluetoothPrinterConnect,
  BluetoothPrinterConnectPlatform,
  CANAL_BLUETOOTH_PRINTER,
  MethodChannelBluetoothPrinterConnect,
} from "../../../../../packages/bluetooth-printer-connect/src";
import { fournisseur } from "../../../conteneur";
import { CanalPlateforme } from "../../../plateforme/canal";
import { tempsProvider } from "../../../plateforme/temps";
import { stockageLocalProvider } from "../../../stockage/stockage-local-provider";
import { InfoAppareil, type LogoImprimante } from "./imprimante";
import { ImprimanteAuto } from "./imprimante-auto";
import { ImprimanteBluetooth } from "./imprimante-bluetooth";
import { logoTicketProvider } from "../logo/logo-ticket";
import { PiloteImprimante } from "./pilote-imprimante";
import { socketTcpProvider } from "./socket-tcp-provider";

/** The app's own printer channel: the terminal description and the vendor printing services. */
export const CANAL_IMPRIMANTE = "ruv/imprimante";

/**
 * The Bluetooth address connected in this run. The plug-in keeps its connection when the printer service
 * is rebuilt (a driver change), so the one-printer-per-run rule must outlive the service.
 */
export const connexionBluetoothDuRunProvider = fournisseur<{ adresse: string | undefined }>(
  () => ({ adresse: undefined }),
  { nom: "connexionBluetoothDuRunProvider" },
);

/**
 * The printer service of the run, discarded only when the driver changes: one Bluetooth driver inside the automatic choice.
 * Settings are read from the store at each print, so it watches nothing.
 */
export const imprimanteProvider = fournisseur<ImprimanteAuto>(
  (ref) => {
    const stockage = ref.lire(stockageLocalProvider);
    const logoTicket = ref.lire(logoTicketProvider);
    const logo: LogoImprimante = (largeur) => logoTicket.pour(largeur);
    const canalBluetooth = new CanalPlateforme(CANAL_BLUETOOTH_PRINTER);
    const canal = new CanalPlateforme(CANAL_IMPRIMANTE);
    // The plug-in knows nothing of our channels: it is given its own here, unless a test installed another.
    BluetoothPrinterConnectPlatform.instance ??= new MethodChannelBluetoothPrinterConnect(canalBluetooth);
    const bluetooth = new ImprimanteBluetooth({
      logo,
      connecteur: new BluetoothPrinterConnect(),
      adresseStockee: () => stockage.imprimante(),
      enregistrerAdresse: (adresse) => stockage.enregistrerImprimante(adresse),
      estAllume: () => canalBluetooth.invoquer("isOn"),
      temps: ref.lire(tempsProvider),
    });
    const duRun = ref.lire(connexionBluetoothDuRunProvider);
    bluetooth.adresseConnectee = duRun.adresse;
    ref.auDisposer(() => {
      duRun.adresse = bluetooth.adresseConnectee;
    });
    return new ImprimanteAuto({
      bluetooth,
      piloteStocke: () => PiloteImprimante.depuis(stockage.piloteImprimante()),
      ipStockee: () => stockage.ipImprimante() ?? "",
      infoAppareil: async () => InfoAppareil.depuis(await canal.invoquer("appareil")),
      logo,
      canal,
      socket: ref.lire(socketTcpProvider),
    });
  },
  { nom: "imprimanteProvider" },
);
