/*
 * Checks the Bluetooth printer driver from the paired list down to the bytes written, without a
 * device or real waiting. Two pure functions come first: one parses the plug-in's text list, the
 * other picks the printer to use when none is stored. The driver tests then run the real plug-in
 * classes over a fake host and a fake clock, recording each write with its time and size. A
 * connection lasts for the whole run of a driver, so each test gets a new bench.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  BluetoothPrinterConnect,
  BluetoothPrinterConnectPlatform,
  MethodChannelBluetoothPrinterConnect,
} from "../../../../../packages/bluetooth-printer-connect/src";
import { CanalPlateforme, ErreurPlateforme } from "../../../plateforme/canal";
import { installerFauxHote, type FauxHote } from "../../../../test/faux-hote";
import { FauxTemps } from "../../../../test/faux-temps";
import { ErreurImpression } from "../erreur-impression";
import { imprimanteIntegree, lireAppairees, type ImprimanteAppairee } from "./imprimante";
import { ImprimanteBluetooth } from "./imprimante-bluetooth";
import { ImprimantesOccupees } from "./imprimantes-occupees";
import { auBout } from "../../../../test/imprimante-temps-test";

const CANAL = "bluetooth_printer_connect";

describe("lireAppairees", () => {
  // Commas separate the devices and the last semicolon separates name from address, so
  // "a;b;c;AA:BB" keeps "a;b;c" as its name. An entry without a semicolon is dropped. An empty or
  // "null" name is replaced by the built-in printer's label only at the built-in address;
  // elsewhere it stays as received. Null and "" both give an empty list.
  it.each<[string | null, ImprimanteAppairee[]]>([
    [
      "InnerPrinter;00:11:22:33:44:55,BT;AA:BB,Casque;CC:DD,sans-point-virgule",
      [
        { nom: "InnerPrinter", adresse: "00:11:22:33:44:55" },
        { nom: "BT", adresse: "AA:BB" },
        { nom: "Casque", adresse: "CC:DD" },
      ],
    ],
    ["a;b;c;AA:BB", [{ nom: "a;b;c", adresse: "AA:BB" }]],
    ["null;AA:BB", [{ nom: "null", adresse: "AA:BB" }]],
    [";00:11:22:33:44:55", [{ nom: "Imprimante intégrée", adresse: "00:11:22:33:44:55" }]],
    ["null;00:11:22:33:44:55", [{ nom: "Imprimante intégrée", adresse: "00:11:22:33:44:55" }]],
    [";aa:11:22:33:44:55", [{ nom: "", adresse: "aa:11:22:33:44:55" }]],
    ["", []],
    [null, []],
  ])("%j", (reponse, attendu) => {
    expect(lireAppairees(reponse)).toEqual(attendu);
  });
});

describe("imprimanteIntegree", () => {
  // With one argument the name doubles as the address, for devices whose address doesn't matter to
  // the case.
  const d = (nom: string, adresse = nom): ImprimanteAppairee => ({ nom, adresse });
  // The rules run in order: the built-in address, then an inner printer by name, then an IPOS one,
  // then the sole device whose name says printer. Case, spaces and punctuation in names don't
  // matter, as "IPOS_Printer-01" shows. Two equally plausible printers give undefined, since
  // guessing could print on the wrong one.
  it.each<[string, ImprimanteAppairee[], string | undefined]>([
    [
      "the built-in address first",
      [d("InnerPrinter", "A"), d("x", "00:11:22:33:44:55")],
      "00:11:22:33:44:55",
    ],
    [
      "the address in any case",
      [d("x", "00:11:22:33:44:55".toLowerCase())],
      "00:11:22:33:44:55".toLowerCase(),
    ],
    ["innerprinter before iposprinter", [d("IPOS printer", "I"), d("Inner Printer", "N")], "N"],
    ["IPOS_Printer-01 by the iposprinter rule", [d("Thermal Printer", "T"), d("IPOS_Printer-01", "P")], "P"],
    ["the only printer", [d("Casque"), d("BT Printer", "P")], "P"],
    ["none of two printers", [d("BT Printer"), d("Mini printer")], undefined],
    ["none without printers", [d("Casque")], undefined],
    ["none of nothing", [], undefined],
  ])("%s", (_cas, liste, adresse) => {
    expect(imprimanteIntegree(liste)?.adresse).toBe(adresse);
  });
});

interface Banc {
  hote: FauxHote;
  temps: FauxTemps;
  /**
   * An object rather than a plain value, so a test can change the stored address after the driver
   * has been built.
   */
  stockee: { adresse: string | undefined };
  bt: ImprimanteBluetooth;
  /**
   * For each write, the fake clock's time in milliseconds and the number of bytes.
   */
  ecritures: { t: number; n: number }[];
}

/**
 * The defaults describe a working terminal with its built-in printer paired. `liste` may be null
 * to mimic an empty answer, and `allume` is tested by the presence of its key, so an explicit
 * undefined reaches the driver instead of turning into true.
 */
function banc(options: { liste?: string | null; allume?: unknown; stockee?: string } = {}): Banc {
  const temps = new FauxTemps();
  const ecritures: { t: number; n: number }[] = [];
  const hote = installerFauxHote()
    .repondre(CANAL, "list", () =>
      options.liste === undefined ? "InnerPrinter;00:11:22:33:44:55" : options.liste,
    )
    .repondre(CANAL, "isOn", () => ("allume" in options ? options.allume : true))
    .repondre(CANAL, "connect", () => true)
    .repondre(CANAL, "write", (args) => {
      ecritures.push({ t: temps.monotoneMs(), n: (args as { text: Uint8Array }).text.length });
      return "ok";
    });
  const stockee = { adresse: options.stockee };
  const canal = new CanalPlateforme(CANAL);
  // The plug-in's platform instance is static, so each bench replaces it with one bound to its own
  // channel.
  BluetoothPrinterConnectPlatform.instance = new MethodChannelBluetoothPrinterConnect(canal);
  // The driver gets its own `ImprimantesOccupees`, so a printer held in one test can't delay
  // another.
  const bt = new ImprimanteBluetooth({
    logo: () => Promise.resolve(null),
    connecteur: new BluetoothPrinterConnect(),
    adresseStockee: () => stockee.adresse,
    // Writes to the same object `adresseStockee` reads, so an address picked by one print is found
    // by the next.
    enregistrerAdresse: (a) => {
      stockee.adresse = a;
      return Promise.resolve();
    },
    estAllume: () => canal.invoquer("isOn"),
    temps,
    occupees: new ImprimantesOccupees(),
  });
  return { hote, temps, stockee, bt, ecritures };
}

describe("ImprimanteBluetooth", () => {
  let b: Banc;
  beforeEach(() => {
    b = banc();
  });

  it("writes 1 300 bytes as 512, 512 and 276, 30 ms apart, after the connection has settled", async () => {
    await auBout(b.temps, b.bt.imprimerOctets(new Uint8Array(1300)));
    // 1300 bytes split as 512 + 512 + 276. The first block leaves when the 1500 ms settle time is
    // over, and the others follow at 30 ms steps, 1530 and 1560.
    expect(b.ecritures).toEqual([
      { t: 1500, n: 512 },
      { t: 1530, n: 512 },
      { t: 1560, n: 276 },
    ]);
    // The paired list is read because no address is stored yet, and the Bluetooth state is checked
    // before anything else.
    expect(b.hote.appels.map((a) => a.methode)).toEqual([
      "isOn",
      "list",
      "connect",
      "write",
      "write",
      "write",
    ]);
  });

  it("stores the built-in printer it picked, and connects once per run", async () => {
    await auBout(b.temps, b.bt.imprimerOctets(Uint8Array.of(1)));
    await auBout(b.temps, b.bt.imprimerOctets(Uint8Array.of(2)));
    expect(b.stockee.adresse).toBe("00:11:22:33:44:55");
    expect(b.hote.appelsDe(CANAL, "connect")).toHaveLength(1);
    // The second print finds the stored address and the open connection, so it neither lists nor
    // connects again.
    expect(b.hote.appelsDe(CANAL, "list")).toHaveLength(1);
  });

  it("refuses a second address in the same run", async () => {
    expect(await auBout(b.temps, b.bt.connecter("AA:BB"))).toBe(true);
    const message = "Changement d'imprimante : fermez puis rouvrez RUV pour utiliser la nouvelle.";
    await expect(b.bt.connecter("CC:DD")).rejects.toThrow(new ErreurImpression(message));
    // Changing the stored address alone is enough for the next print to be refused, without a call
    // to `connecter`.
    b.stockee.adresse = "CC:DD";
    await expect(b.bt.imprimerOctets(Uint8Array.of(1))).rejects.toThrow(message);
    // Both refusals happen before the host is asked, so the first connection is the only one
    // attempted.
    expect(b.hote.appelsDe(CANAL, "connect")).toHaveLength(1);
    // The refusals leave the first printer usable: its own address is still accepted.
    expect(await auBout(b.temps, b.bt.connecter("AA:BB"))).toBe(true);
  });

  it("answers connect only after the 1 500 ms settle time", async () => {
    let reponse: boolean | undefined;
    // Not awaited, because the answer can't arrive until the test moves the clock; at 1499 ms it
    // must still be missing.
    void b.bt.connecter("AA:BB").then((r) => (reponse = r));
    await b.temps.avancer(1499);
    expect(reponse).toBeUndefined();
    await b.temps.avancer(1);
    expect(reponse).toBe(true);
  });

  // Only an explicit false means that Bluetooth is off. An unclear answer must not block a print
  // that could work.
  it.each([null, "oui", undefined])("prints when isOn answers %j", async (allume) => {
    b = banc({ allume });
    await auBout(b.temps, b.bt.imprimerOctets(Uint8Array.of(1)));
    expect(b.ecritures).toHaveLength(1);
  });

  it.each<[string, Parameters<typeof banc>[0], string]>([
    [
      "Bluetooth off",
      { allume: false },
      "Bluetooth éteint : allumez le Bluetooth du POS (l'imprimante intégrée en dépend).",
    ],
    ["nothing paired", { liste: null }, "Aucune imprimante appairée en Bluetooth."],
    [
      "two printers",
      { liste: "BT Printer;A1,Mini Printer;A2" },
      "Aucune imprimante choisie : Réglages > Imprimante.",
    ],
  ])("fails with %s", async (_cas, options, message) => {
    b = banc(options);
    // The clock isn't moved, as these failures come before any timed wait. The same promise is
    // checked twice, for its class and for its message.
    const echec = b.bt.imprimerOctets(Uint8Array.of(1));
    await expect(echec).rejects.toBeInstanceOf(ErreurImpression);
    await expect(echec).rejects.toThrow(message);
    expect(b.ecritures).toEqual([]);
  });

  it("picks and stores the only printer among the paired devices", async () => {
    // "Casque" doesn't count as a printer, so "BT Printer" is the sole candidate and its address
    // A1 is stored.
    b = banc({ liste: "Casque;C1,BT Printer;A1" });
    await auBout(b.temps, b.bt.imprimerOctets(Uint8Array.of(1)));
    expect(b.stockee.adresse).toBe("A1");
  });

  it("fails when the printer refuses the connection", async () => {
    // A null answer counts as a refusal, just as false would, and no address is kept as connected.
    b.hote.repondre(CANAL, "connect", () => null);
    await expect(b.bt.imprimerOctets(Uint8Array.of(1))).rejects.toThrow(
      new ErreurImpression("Connexion impossible à l'imprimante 00:11:22:33:44:55."),
    );
    expect(b.bt.adresseConnectee).toBeUndefined();
  });

  it("passes the plug-in's errors on unchanged", async () => {
    const panne = new ErreurPlateforme("write_error", "socket closed");
    b.hote.repondre(CANAL, "write", () => {
      throw panne;
    });
    // `toBe` requires the very same error object: this driver doesn't wrap plug-in errors, whereas
    // the vendor driver turns platform errors into `ErreurImpression`.
    await expect(auBout(b.temps, b.bt.imprimerOctets(Uint8Array.of(1)))).rejects.toBe(panne);
  });

  it("never interleaves two documents on one printer", async () => {
    // Both documents need several blocks, 512 + 512 + 76 and 512 + 188, so there are 30 ms pauses
    // in which the other could slip in.
    const a = new Uint8Array(1100).fill(0xaa);
    const c = new Uint8Array(700).fill(0xcc);
    const recu: number[] = [];
    b.hote.repondre(CANAL, "write", (args) => {
      recu.push(...(args as { text: Uint8Array }).text);
      return "ok";
    });
    await auBout(b.temps, Promise.all([b.bt.imprimerOctets(a), b.bt.imprimerOctets(c)]));
    // The bytes must arrive whole and in the order the prints were asked for; the distinct fill
    // values would reveal a mixed block.
    expect(recu).toEqual([...a, ...c]);
  });
});
