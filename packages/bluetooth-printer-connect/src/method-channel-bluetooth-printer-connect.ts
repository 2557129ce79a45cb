import { CanalPlateforme } from "../../../src/core/plateforme/canal";
import {
  BluetoothPrinterConnectPlatform,
  CANAL_BLUETOOTH_PRINTER,
} from "./bluetooth-printer-connect-platform";

/** The plug-in over its platform channel; the host side (Android, or the browser's memory printer) answers. */
export class MethodChannelBluetoothPrinterConnect extends BluetoothPrinterConnectPlatform {
  constructor(readonly canal = new CanalPlateforme(CANAL_BLUETOOTH_PRINTER)) {
    super();
  }

  override list(): Promise<string | null> {
    return this.canal.invoquer<string | null>("list");
  }

  override connect(macAddress: string): Promise<boolean | null> {
    return this.canal.invoquer<boolean | null>("connect", { macAddress });
  }

  override write(text: Uint8Array): Promise<string | null> {
    return this.canal.invoquer<string | null>("write", { text });
  }
}
