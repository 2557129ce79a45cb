/** Name of the plug-in's platform channel. */
export const CANAL_BLUETOOTH_PRINTER = "bluetooth_printer_connect";

/** What a host implementation of the plug-in answers; the facade forwards to the current instance. */
export abstract class BluetoothPrinterConnectPlatform {
  /** The implementation in use, installed by the host application at start (usually the method-channel one). */
  static instance: BluetoothPrinterConnectPlatform | undefined;

  /** The paired devices: "name;MAC" items joined by ","; may be null. */
  abstract list(): Promise<string | null>;
  abstract connect(macAddress: string): Promise<boolean | null>;
  abstract write(text: Uint8Array): Promise<string | null>;
}
