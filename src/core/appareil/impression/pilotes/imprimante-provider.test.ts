/*
 * Checks that the Bluetooth address connected in a run outlives a rebuild of the printer service
 * and still rules out a second printer.
 */
import { describe, expect, it } from "vitest";
import { creerConteneurTest } from "../../../../test/conteneur-test";
import { imprimanteProvider } from "./imprimante-provider";

describe("imprimanteProvider", () => {
  it("keeps the run's Bluetooth address when a driver change rebuilds the service", async () => {
    const { conteneur } = await creerConteneurTest();
    const premier = conteneur.lire(imprimanteProvider);
    premier.bluetooth.adresseConnectee = "AA:BB:CC:DD:EE:FF";
    // The rebuild goes through the disposal hook, which saves the address for the next service to
    // read.
    conteneur.invalider(imprimanteProvider);
    const second = conteneur.lire(imprimanteProvider);
    expect(second).not.toBe(premier);
    expect(second.bluetooth.adresseConnectee).toBe("AA:BB:CC:DD:EE:FF");
    await expect(second.connecter("11:22:33:44:55:66")).rejects.toThrow("Changement d'imprimante");
  });
});
