import { afterEach, describe, expect, it, vi } from "vitest";
import { installerHote } from "../../../src/core/plateforme/canal";
import { HoteNavigateur } from "../../../src/core/plateforme/navigateur/hote-navigateur";
import { installerFauxHote } from "../../../src/test/faux-hote";
import { BluetoothPrinterConnect } from "./bluetooth-printer-connect";
import { BluetoothPrinterConnectPlatform } from "./bluetooth-printer-connect-platform";
import { installerBluetoothPrinterNavigateur } from "./imprimante-bluetooth-memoire";

afterEach(() => {
  BluetoothPrinterConnectPlatform.instance = undefined;
});

describe("BluetoothPrinterConnect", () => {
  it("speaks the plug-in's channel and writes its debug lines", async () => {
    const hote = installerFauxHote()
      .repondre("bluetooth_printer_connect", "list", () => "P;AA:BB")
      .repondre("bluetooth_printer_connect", "connect", () => null)
      .repondre("bluetooth_printer_connect", "write", () => "ok");
    const lignes: string[] = [];
    const bt = new BluetoothPrinterConnect((l) => lignes.push(l));
    expect(await bt.list()).toBe("P;AA:BB");
    expect(await bt.connect("AA:BB")).toBe(false);
    await bt.write(Uint8Array.of(27, 64));
    expect(hote.appels.map((a) => [a.methode, a.args])).toEqual([
      ["list", null],
      ["connect", { macAddress: "AA:BB" }],
      ["write", { text: Uint8Array.of(27, 64) }],
    ]);
    expect(lignes).toEqual(["invok connect withAA:BB", "invok connect with text [27, 64]"]);
  });

  it("writes nothing to the console without a journal", async () => {
    installerFauxHote()
      .repondre("bluetooth_printer_connect", "connect", () => true)
      .repondre("bluetooth_printer_connect", "write", () => "ok");
    const console = vi.spyOn(globalThis.console, "debug");
    try {
      const bt = new BluetoothPrinterConnect();
      await bt.connect("AA:BB");
      await bt.write(Uint8Array.of(27, 64));
      expect(console).not.toHaveBeenCalled();
    } finally {
      console.mockRestore();
    }
  });

  it("prints to the browser's memory printer once connected to a paired address", async () => {
    const hote = new HoteNavigateur();
    installerHote(hote);
    const memoire = installerBluetoothPrinterNavigateur(hote);
    const bt = new BluetoothPrinterConnect();
    await expect(bt.write(Uint8Array.of(1))).rejects.toThrow("Aucune imprimante connectée");
    expect(await bt.connect("11:22")).toBe(false);
    expect(await bt.connect("00:11:22:33:44:55")).toBe(true);
    await bt.write(Uint8Array.of(1, 2));
    await bt.write(Uint8Array.of(3));
    expect(memoire.octetsRecus()).toEqual(Uint8Array.of(1, 2, 3));
    expect(await hote.invoquer("bluetooth_printer_connect", "isOn", null)).toBe(true);
  });
});
