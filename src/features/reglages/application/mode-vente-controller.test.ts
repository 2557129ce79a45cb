/*
 * Checks how the sale mode is read from storage and in what order a choice takes effect. The
 * storage support is filled before the container is built, since the controller reads it at
 * construction, and it can hold or fail a write to show that the state waits for storage.
 */
import { describe, expect, it } from "vitest";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { ModeVente } from "../../vente/moteur/mode-vente";
import { modeVenteProvider } from "./mode-vente-controller";
import { SupportRetenu } from "./support-retenu";

describe("ModeVenteController", () => {
  // Only the number 2 gives the quick mode. An unknown code such as 3, a 2 stored as text and a
  // missing value all fall back to the classic mode.
  it.each([
    ["i:2", ModeVente.rapide],
    ["i:1", ModeVente.classique],
    ["i:3", ModeVente.classique],
    ["s:2", ModeVente.classique],
    [undefined, ModeVente.classique],
  ])("stored %j gives %o", async (stocke, attendu) => {
    const support = new SupportRetenu();
    if (stocke !== undefined) support.donnees.set("v2.mode_vente", stocke);
    const { conteneur } = await creerConteneurTest({ support });
    expect(conteneur.lire(modeVenteProvider)).toBe(attendu);
  });

  it("stores the code as a number, waits for the write, then changes the state", async () => {
    const support = new SupportRetenu();
    const { conteneur } = await creerConteneurTest({ support });
    support.retenir = true;
    // Not awaited, so that the next check sees the old mode while the write is still held.
    const fini = conteneur.lire(modeVenteProvider.controleur).choisir(ModeVente.rapide);
    expect(conteneur.lire(modeVenteProvider)).toBe(ModeVente.classique);
    support.liberer();
    await fini;
    expect(conteneur.lire(modeVenteProvider)).toBe(ModeVente.rapide);
    expect(support.donnees.get("v2.mode_vente")).toBe("i:2");
  });

  it("keeps the mode when the write fails", async () => {
    const support = new SupportRetenu();
    const { conteneur } = await creerConteneurTest({ support });
    support.echecEcriture = new Error("disque plein");
    await expect(conteneur.lire(modeVenteProvider.controleur).choisir(ModeVente.rapide)).rejects.toThrow(
      "disque plein",
    );
    expect(conteneur.lire(modeVenteProvider)).toBe(ModeVente.classique);
  });
});
