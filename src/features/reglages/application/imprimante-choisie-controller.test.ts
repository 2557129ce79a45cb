/*
 * Runs the chosen printer's controller against a fake Bluetooth channel, a storage support that
 * can hold or fail its writes, and test time. The cases pin one order: connect, write, then change
 * the state, so that a refusal, a false answer or a failed write leaves the shown address as it
 * was. The banc helper builds this set-up afresh for each case. The last case covers the other way
 * an address gets stored, by the driver itself, which the state does not follow on its own.
 */
import { describe, expect, it } from "vitest";
import { DocumentImpression, Titre } from "../../../core/appareil/impression/document-impression";
import { ErreurImpression } from "../../../core/appareil/impression/erreur-impression";
import { imprimanteProvider } from "../../../core/appareil/impression/pilotes/imprimante-provider";
import { auBout } from "../../../test/imprimante-temps-test";
import { LargeurPapier } from "../../../core/appareil/impression/largeur-papier";
import { creerConteneurTest } from "../../../test/conteneur-test";
import { installerFauxHote } from "../../../test/faux-hote";
import { imprimanteChoisieProvider } from "./imprimante-choisie-controller";
import { SupportRetenu } from "../../../test/support-retenu";
import { CLE_IMPRIMANTE } from "../../../core/stockage/cles";

const CANAL = "bluetooth_printer_connect";

/**
 * The stored value goes in before the container exists because the controller reads storage only
 * in its constructor. The connexion argument decides what the host answers to a connection, true
 * by default.
 */
async function banc(stockee?: string, connexion: (adresse: string) => unknown = () => true) {
  const hote = installerFauxHote()
    .repondre(CANAL, "connect", (args) => connexion((args as { macAddress: string }).macAddress))
    .repondre(CANAL, "isOn", () => true)
    .repondre(CANAL, "list", () => "InnerPrinter;00:11:22:33:44:55")
    .repondre(CANAL, "write", () => "ok");
  const support = new SupportRetenu();
  if (stockee !== undefined) support.donnees.set(CLE_IMPRIMANTE, `s:${stockee}`);
  const t = await creerConteneurTest({ support });
  const choisir = (adresse: string) =>
    auBout(t.temps, t.conteneur.lire(imprimanteChoisieProvider.controleur).choisir(adresse));
  // A function and not a value, so each call reads the provider again and sees later changes.
  return { ...t, hote, support, choisir, etat: () => t.conteneur.lire(imprimanteChoisieProvider) };
}

describe("ImprimanteChoisieController", () => {
  // The text "null" counts as no printer, just like an empty or absent value.
  it.each([
    ["AA:BB", "AA:BB"],
    ["null", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("builds from the stored %j", async (stockee, attendu) => {
    expect((await banc(stockee)).etat()).toBe(attendu);
  });

  it("connects, then stores, then shows the address", async () => {
    const b = await banc();
    // Holding the writes opens a gap between the connection and the end of the write, where the
    // order can be observed.
    b.support.retenir = true;
    const fini = b.choisir("AA:BB");
    await b.temps.avancer(1500);
    // The connection has succeeded and the write is waiting, yet the address is not shown: the
    // state changes only after the write ends.
    expect(b.support.enAttente).toBe(1);
    expect(b.etat()).toBeUndefined();
    b.support.liberer();
    expect(await fini).toBe(true);
    expect(b.etat()).toBe("AA:BB");
    expect(b.support.donnees.get(CLE_IMPRIMANTE)).toBe("s:AA:BB");
    expect(b.hote.appelsDe(CANAL, "connect").map((a) => a.args)).toEqual([{ macAddress: "AA:BB" }]);
  });

  it("changes nothing when the connection answers false", async () => {
    const b = await banc("AA:BB", () => false);
    expect(await b.choisir("CC:DD")).toBe(false);
    expect(b.etat()).toBe("AA:BB");
    expect(b.support.donnees.get(CLE_IMPRIMANTE)).toBe("s:AA:BB");
  });

  it("lets the one-printer-per-run refusal through, the chosen printer unchanged", async () => {
    const b = await banc();
    expect(await b.choisir("AA:BB")).toBe(true);
    // Another address in the same run ends in a rejection, not in false, so callers must handle
    // both. The promise is kept in a constant to check its class and its message on a single call.
    const refus = b.choisir("CC:DD");
    await expect(refus).rejects.toBeInstanceOf(ErreurImpression);
    await expect(refus).rejects.toThrow(
      "Changement d'imprimante : fermez puis rouvrez RUV pour utiliser la nouvelle.",
    );
    expect(b.etat()).toBe("AA:BB");
    expect(b.support.donnees.get(CLE_IMPRIMANTE)).toBe("s:AA:BB");
  });

  it("keeps the state when the write fails", async () => {
    const b = await banc("AA:BB");
    // AA:BB is stored but was not connected in this run, so AA:CC is the first connection,
    // succeeds, and the failure comes from the write alone.
    b.support.echecEcriture = new Error("disque plein");
    await expect(b.choisir("AA:CC")).rejects.toThrow("disque plein");
    expect(b.etat()).toBe("AA:BB");
  });

  it("shows the built-in printer the driver stored only once rebuilt", async () => {
    const b = await banc();
    expect(b.etat()).toBeUndefined();
    const imprimante = b.conteneur.lire(imprimanteProvider);
    // Printing with no printer chosen makes the driver take the built-in one from the faked list
    // and store its address, without going through choisir.
    await auBout(
      b.temps,
      imprimante.imprimerDocument(new DocumentImpression([new Titre("T")]), LargeurPapier.mm58),
    );
    expect(b.etat()).toBeUndefined();
    // Rebuilding runs the constructor again, which is what reads the newly stored address.
    b.conteneur.invalider(imprimanteChoisieProvider.controleur);
    expect(b.etat()).toBe("00:11:22:33:44:55");
  });
});
