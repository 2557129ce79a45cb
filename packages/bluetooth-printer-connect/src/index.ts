export { BluetoothPrinterConnect, type JournalDebug } from "./bluetooth-printer-connect";
export {
  BluetoothPrinterConnectPlatform,
  CANAL_BLUETOOTH_PRINTER,
} from "./bluetooth-printer-connect-platform";
export { MethodChannelBluetoothPrinterConnect } from "./method-channel-bluetooth-printer-connect";
export type { CanalMethodes } from "./canal-methodes";
