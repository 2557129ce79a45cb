import { BluetoothPrinterConnectPlatform } from "./bluetooth-printer-connect-platform";

export type JournalDebug = (ligne: string) => void;

/**
 * The plug-in's facade: forwards to the current platform instance. Its debug lines go only to a journal
 * given here: by default nothing is written (a line per write would dump every ticket's bytes).
 */
export class BluetoothPrinterConnect {
  constructor(private readonly debug?: JournalDebug) {}

  private get plateforme(): BluetoothPrinterConnectPlatform {
    const instance = BluetoothPrinterConnectPlatform.instance;
    if (!instance) throw new Error("bluetooth-printer-connect : aucune plateforme installée");
    return instance;
  }

  async list(): Promise<string | null> {
    return await this.plateforme.list();
  }

  /** True only when the host answers true (null counts as not connected). */
  async connect(macAddress: string): Promise<boolean> {
    this.debug?.(`invok connect with${macAddress}`);
    return (await this.plateforme.connect(macAddress)) === true;
  }

  async write(text: Uint8Array): Promise<string | null> {
    this.debug?.(`invok connect with text [${Array.from(text).join(", ")}]`);
    return await this.plateforme.write(text);
  }
}
