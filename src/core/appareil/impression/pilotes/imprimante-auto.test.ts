/*
 * Checks how the printer service chooses a driver for each print and what the vendor driver sends
 * and reports. The first two groups cover the pure steps: reading the terminal description from an
 * untyped host answer, then mapping it to a driver. The others build the real service in a test
 * container over a fake host, with the driver and the network address coming from stored
 * preferences. An explicit stored driver is used directly; automatic mode asks the host for the
 * description and keeps the result for the run, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { ErreurPlateforme, MethodeAbsente } from "../../../plateforme/canal";
import { creerConteneurTest } from "../../../../test/conteneur-test";
import { installerFauxHote, type FauxHote } from "../../../../test/faux-hote";
import { DocumentImpression, Titre } from "../document-impression";
import { ErreurImpression } from "../erreur-impression";
import { InfoAppareil, piloteAuto } from "./imprimante";
import { ImprimanteReseau } from "./imprimante-reseau";
import { ImprimanteSdk } from "./imprimante-sdk";
import { imprimanteProvider } from "./imprimante-provider";
import { LargeurPapier } from "../largeur-papier";
import { PiloteImprimante } from "./pilote-imprimante";
import { CLE_IP_IMPRIMANTE, CLE_PILOTE } from "../../../stockage/cles";

describe("InfoAppareil.depuis", () => {
  // The answer comes from the host untyped, so each field is coerced. The number 12 becomes the
  // text "12" and null becomes "", while a flag counts only when it is the boolean true: "true"
  // and 1 both give false. An answer that is not an object gives an empty description rather than
  // an error.
  it.each<[unknown, InfoAppareil]>([
    [
      { fabricant: "MobiWire", modele: "MobiPrint 4", mobiiot: true, telpo: false },
      new InfoAppareil("MobiWire", "MobiPrint 4", true, false),
    ],
    [{ fabricant: 12, modele: null, mobiiot: "true", telpo: 1 }, new InfoAppareil("12", "", false, false)],
    [null, new InfoAppareil("", "", false, false)],
    ["Telpo", new InfoAppareil("", "", false, false)],
  ])("%j", (reponse, attendu) => {
    expect(InfoAppareil.depuis(reponse)).toEqual(attendu);
  });
});

describe("piloteAuto", () => {
  // The rows fix the precedence. MobiIoT wins when both flags are set, and a maker or model naming
  // it is enough, in capitals too, even against a true Telpo flag. Telpo needs its flag: the same
  // maker and model without it fall back to Bluetooth, as does an unrelated maker.
  it.each<[InfoAppareil, PiloteImprimante]>([
    [new InfoAppareil("", "", true, true), PiloteImprimante.mobiiot],
    [new InfoAppareil("MOBIWIRE", "X", false, false), PiloteImprimante.mobiiot],
    [new InfoAppareil("Acme", "MobiIoT Pro", false, true), PiloteImprimante.mobiiot],
    [new InfoAppareil("Telpo", "TPS900", false, true), PiloteImprimante.telpo],
    [new InfoAppareil("Telpo", "TPS900", false, false), PiloteImprimante.bluetooth],
    [new InfoAppareil("SUNMI", "V2", false, false), PiloteImprimante.bluetooth],
  ])("%o gives %s", (info, pilote) => {
    expect(piloteAuto(info)).toBe(pilote);
  });
});

const DOC = new DocumentImpression([new Titre("TEST")]);

/**
 * Stores the preferences before the service is read from the container. The fake host must already
 * be installed by the caller; it is passed in just to be returned with the rest.
 */
async function service(hote: FauxHote, prefs: Record<string, string> = {}) {
  const t = await creerConteneurTest();
  for (const [cle, valeur] of Object.entries(prefs)) await t.prefs.ecrireTexte(cle, valeur);
  return { ...t, imprimante: t.conteneur.lire(imprimanteProvider), hote };
}

describe("ImprimanteAuto", () => {
  it("detects the vendor service once per run and names it afterwards", async () => {
    const hote = installerFauxHote().repondre("ruv/imprimante", "appareil", () => ({
      fabricant: "Telpo",
      modele: "TPS900",
      telpo: true,
    }));
    const { imprimante } = await service(hote);
    // Reading the name doesn't start a detection, so it shows the stored choice until `actuelle`
    // has run.
    expect(imprimante.nomPilote).toBe("Automatique");
    const a = await imprimante.actuelle();
    expect(a).toBeInstanceOf(ImprimanteSdk);
    expect(a.nomPilote).toBe("Telpo");
    // The two names differ on purpose: the driver's own name is the short "Telpo", while the
    // service shows the label of the detected `PiloteImprimante`.
    expect(imprimante.nomPilote).toBe("Telpo (SDK)");
    await imprimante.actuelle();
    // The second `actuelle` makes a new driver but reuses the detected choice, so the host is
    // asked once.
    expect(hote.appelsDe("ruv/imprimante", "appareil")).toHaveLength(1);
  });

  it("settles on Bluetooth for the run when the terminal description fails", async () => {
    // Kept in a variable so that the host can change its answer after the first detection.
    let reponse: () => unknown = () => {
      throw new ErreurPlateforme("indisponible", "");
    };
    const hote = installerFauxHote().repondre("ruv/imprimante", "appareil", () => reponse());
    const { imprimante } = await service(hote);
    expect(await imprimante.actuelle()).toBe(imprimante.bluetooth);
    // This description would now lead to MobiIoT, but the Bluetooth fallback was recorded like a
    // successful detection and the host is not asked again.
    reponse = () => ({ mobiiot: true });
    expect(await imprimante.actuelle()).toBe(imprimante.bluetooth);
    expect(await imprimante.nomPiloteUtilise()).toBe("Bluetooth");
    expect(imprimante.nomPilote).toBe("Bluetooth (InnerPrinter, IposPrinter, externe)");
  });

  it("reads the stored driver at each print; a text naming no driver is automatic", async () => {
    // A null description names no vendor, so automatic mode ends on Bluetooth later in this test.
    const hote = installerFauxHote().repondre("ruv/imprimante", "appareil", () => null);
    const { imprimante, prefs } = await service(hote, {
      [CLE_PILOTE]: "reseau",
      [CLE_IP_IMPRIMANTE]: "192.168.1.40",
    });
    const reseau = await imprimante.actuelle();
    expect(reseau).toBeInstanceOf(ImprimanteReseau);
    expect(reseau.nomPilote).toBe("Réseau 192.168.1.40:9100");
    // A network printer has no pairing: the list is empty and `connecter` accepts the address
    // without using Bluetooth.
    expect(await reseau.listerAppairees()).toEqual([]);
    expect(await reseau.connecter("AA")).toBe(true);
    // Each print gets a new network driver, so a changed address takes effect at the next one.
    expect(await imprimante.actuelle()).not.toBe(reseau);
    await prefs.ecrireTexte(CLE_PILOTE, "epson");
    // The name is still "Automatique" because the network prints above never needed a detection;
    // the next line runs the first one.
    expect(imprimante.nomPilote).toBe("Automatique");
    expect(await imprimante.actuelle()).toBe(imprimante.bluetooth);
    // An explicit driver takes over even after a detection, since `actuelle` looks at the stored
    // choice first and detects only for automatic.
    await prefs.ecrireTexte(CLE_PILOTE, "mobiiot");
    expect((await imprimante.actuelle()).nomPilote).toBe("MobiIoT / MobiWire");
  });

  it("fails a network print without a stored address", async () => {
    const hote = installerFauxHote();
    // No address is stored, so the driver is built with "" and the print must fail with a message
    // that tells the seller where to set it.
    const { imprimante } = await service(hote, { [CLE_PILOTE]: "reseau" });
    await expect(imprimante.imprimerDocument(DOC, LargeurPapier.mm58)).rejects.toThrow(
      new ErreurImpression("Adresse IP de l'imprimante réseau manquante : Réglages > Imprimante."),
    );
  });

  it("hands the paired list and the connection to its Bluetooth driver whatever the driver", async () => {
    const hote = installerFauxHote()
      .repondre("bluetooth_printer_connect", "list", () => "P;AA:BB")
      .repondre("bluetooth_printer_connect", "connect", () => false);
    // With Telpo stored, both calls still reach the Bluetooth channel, because the service passes
    // them to its one Bluetooth driver without choosing a driver. A refused connection comes back
    // as false here, not as an error.
    const { imprimante } = await service(hote, { [CLE_PILOTE]: "telpo" });
    expect(await imprimante.listerAppairees()).toEqual([{ nom: "P", adresse: "AA:BB" }]);
    expect(await imprimante.connecter("AA:BB")).toBe(false);
  });
});

describe("ImprimanteSdk", () => {
  // The first bytes of the PNG signature, enough to recognise the format without decoding the
  // picture.
  const PNG = [0x89, 0x50, 0x4e, 0x47];

  it("sends the document as a PNG to the vendor service", async () => {
    const hote = installerFauxHote().repondre("ruv/imprimante", "imprimerImage", () => null);
    const { imprimante } = await service(hote, { [CLE_PILOTE]: "telpo" });
    await imprimante.imprimerDocument(DOC, LargeurPapier.mm80);
    const args = hote.appelsDe("ruv/imprimante", "imprimerImage")[0]?.args as {
      pilote: string;
      png: Uint8Array;
    };
    // The vendor drivers share one channel method, so the driver's name has to travel with the
    // picture.
    expect(args.pilote).toBe("telpo");
    expect([...args.png.subarray(0, 4)]).toEqual(PNG);
  });

  // The seller sees the driver's name followed by the platform's message, or by the error code
  // when that message is empty, as in the Telpo row.
  it.each([
    ["mobiiot", new ErreurPlateforme("E_PAPIER", "Plus de papier"), "MobiIoT / MobiWire : Plus de papier"],
    ["telpo", new ErreurPlateforme("E_PAPIER", ""), "Telpo : E_PAPIER"],
  ])("turns a %s platform error into the seller's message", async (pilote, erreur, message) => {
    const hote = installerFauxHote().repondre("ruv/imprimante", "imprimerImage", () => {
      throw erreur;
    });
    const { imprimante } = await service(hote, { [CLE_PILOTE]: pilote });
    await expect(imprimante.imprimerDocument(DOC, LargeurPapier.mm58)).rejects.toThrow(
      new ErreurImpression(message),
    );
  });

  it("passes other errors on unchanged", async () => {
    // No answer is set for `imprimerImage`, so the call ends in `MethodeAbsente`, which must come
    // through as it is instead of becoming an `ErreurImpression`.
    const hote = installerFauxHote();
    const { imprimante } = await service(hote, { [CLE_PILOTE]: "telpo" });
    await expect(imprimante.imprimerDocument(DOC, LargeurPapier.mm58)).rejects.toBeInstanceOf(MethodeAbsente);
  });
});
