/*
 * Exercises the facade and the method-channel platform together over a fake channel. A call goes
 * from the facade to the static platform instance and on to the channel, and the tests look at
 * both ends: the value returned and the calls recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BluetoothPrinterConnect } from "./bluetooth-printer-connect";
import { BluetoothPrinterConnectPlatform } from "./bluetooth-printer-connect-platform";
import type { CanalMethodes } from "./canal-methodes";
import { MethodChannelBluetoothPrinterConnect } from "./method-channel-bluetooth-printer-connect";

// The instance is static and outlives a test. Left in place, it would make the last test, which
// expects none, find the previous channel.
afterEach(() => {
  BluetoothPrinterConnectPlatform.instance = undefined;
});

/** A channel answering from a table, every call recorded. */
function fauxCanal(reponses: Record<string, unknown>): CanalMethodes & { appels: [string, unknown][] } {
  const appels: [string, unknown][] = [];
  return {
    appels,
    invoquer<T>(methode: string, args?: Record<string, unknown>): Promise<T> {
      // Absent arguments are recorded as null, hence ["list", null] below. A method missing from
      // the table resolves to undefined.
      appels.push([methode, args ?? null]);
      return Promise.resolve(reponses[methode] as T);
    },
  };
}

describe("BluetoothPrinterConnect", () => {
  it("speaks the plug-in's channel and writes its debug lines", async () => {
    const canal = fauxCanal({ list: "P;AA:BB", connect: null, write: "ok" });
    BluetoothPrinterConnectPlatform.instance = new MethodChannelBluetoothPrinterConnect(canal);
    const lignes: string[] = [];
    const bt = new BluetoothPrinterConnect((l) => lignes.push(l));
    expect(await bt.list()).toBe("P;AA:BB");
    // The channel answered null, which the facade turns into false.
    expect(await bt.connect("AA:BB")).toBe(false);
    await bt.write(Uint8Array.of(27, 64));
    expect(canal.appels).toEqual([
      ["list", null],
      ["connect", { macAddress: "AA:BB" }],
      ["write", { text: Uint8Array.of(27, 64) }],
    ]);
    // Three calls give two lines, since `list` logs nothing.
    expect(lignes).toEqual(["invok connect withAA:BB", "invok connect with text [27, 64]"]);
  });

  it("writes nothing to the console without a journal", async () => {
    BluetoothPrinterConnectPlatform.instance = new MethodChannelBluetoothPrinterConnect(
      fauxCanal({ connect: true, write: "ok" }),
    );
    const debug = vi.spyOn(console, "debug");
    try {
      const bt = new BluetoothPrinterConnect();
      await bt.connect("AA:BB");
      await bt.write(Uint8Array.of(27, 64));
      expect(debug).not.toHaveBeenCalled();
    } finally {
      // Restored even when the assertion fails, so the spy does not stay on the shared console.
      debug.mockRestore();
    }
  });

  it("says so when the host installed no platform", async () => {
    // The missing platform is detected inside an async method, so the error arrives as a rejected
    // promise.
    await expect(new BluetoothPrinterConnect().list()).rejects.toThrow("aucune plateforme installée");
  });
});
