/*
 * Drives the plug-in's public class through its method channel and the browser host down to the
 * memory printer, so the method names and argument keys of both ends must agree.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BluetoothPrinterConnect,
  BluetoothPrinterConnectPlatform,
  CANAL_BLUETOOTH_PRINTER,
  MethodChannelBluetoothPrinterConnect,
} from "../../../../packages/bluetooth-printer-connect/src";
import { CanalPlateforme, installerHote } from "../canal";
import { HoteNavigateur } from "./hote-navigateur";
import { installerBluetoothPrinterNavigateur } from "./imprimante-bluetooth-memoire";

afterEach(() => {
  // The platform instance is static and would otherwise outlive the test, still bound to its host.
  BluetoothPrinterConnectPlatform.instance = undefined;
});

describe("installerBluetoothPrinterNavigateur", () => {
  it("prints to the browser's memory printer once connected to a paired address", async () => {
    const hote = new HoteNavigateur();
    installerHote(hote);
    const memoire = installerBluetoothPrinterNavigateur(hote);
    BluetoothPrinterConnectPlatform.instance = new MethodChannelBluetoothPrinterConnect(
      new CanalPlateforme(CANAL_BLUETOOTH_PRINTER),
    );
    const bt = new BluetoothPrinterConnect();
    await expect(bt.write(Uint8Array.of(1))).rejects.toThrow("Aucune imprimante connectée");
    // An address matches only when whole: "11:22" appears inside the paired one but does not
    // follow its ";".
    expect(await bt.connect("11:22")).toBe(false);
    expect(await bt.connect("00:11:22:33:44:55")).toBe(true);
    await bt.write(Uint8Array.of(1, 2));
    await bt.write(Uint8Array.of(3));
    // The two writes come back joined in order.
    expect(memoire.octetsRecus()).toEqual(Uint8Array.of(1, 2, 3));
    expect(await hote.invoquer(CANAL_BLUETOOTH_PRINTER, "isOn", null)).toBe(true);
  });
});
