import { BluetoothPrinterConnectPlatform } from "./bluetooth-printer-connect-platform";
import type { CanalMethodes } from "./canal-methodes";

/** The plug-in over its platform channel; the host side (Android, or the browser's memory printer) answers. */
export class MethodChannelBluetoothPrinterConnect extends BluetoothPrinterConnectPlatform {
  /** `canal` is the host's channel named `CANAL_BLUETOOTH_PRINTER`. */
  constructor(readonly canal: CanalMethodes) {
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
