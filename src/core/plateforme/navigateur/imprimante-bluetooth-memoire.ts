import { ErreurPlateforme } from "../canal";
import { hoteNavigateur, type HoteNavigateur } from "./hote-navigateur";
import { CANAL_BLUETOOTH_PRINTER } from "../../../../packages/bluetooth-printer-connect/src";

/** One connection's worth of bytes written to the memory printer. */
export interface EcritureBluetooth {
  adresse: string;
  octets: Uint8Array;
}

/**
 * The browser's Bluetooth: a printer paired in memory that records what it is sent. A browser has no
 * access to classic Bluetooth serial printers, so the demo and the journeys print here.
 */
export class ImprimanteBluetoothMemoire {
  /** The "list" answer: "name;MAC" items joined by ",". */
  appairees: string | null = "InnerPrinter;00:11:22:33:44:55";
  /** The "isOn" answer. */
  allume: boolean | null = true;
  connectee: string | undefined;
  readonly connexions: string[] = [];
  readonly ecritures: EcritureBluetooth[] = [];

  list(): string | null {
    return this.appairees;
  }

  connect(args: unknown): boolean {
    const adresse = champTexte(args, "macAddress");
    const connue = (this.appairees ?? "").split(",").some((item) => item.endsWith(`;${adresse}`));
    this.connexions.push(adresse);
    if (!connue || this.allume === false) return false;
    this.connectee = adresse;
    return true;
  }

  write(args: unknown): string {
    if (this.connectee === undefined)
      throw new ErreurPlateforme("write_error", "Aucune imprimante connectée");
    const octets = (args as { text?: unknown } | null)?.text;
    if (!(octets instanceof Uint8Array)) throw new ErreurPlateforme("argument", "text : octets attendus");
    this.ecritures.push({ adresse: this.connectee, octets: octets.slice() });
    return "ok";
  }

  isOn(): boolean | null {
    return this.allume;
  }

  /** Everything written so far, in order, as one byte stream. */
  octetsRecus(): Uint8Array {
    const total = this.ecritures.reduce((n, e) => n + e.octets.length, 0);
    const tout = new Uint8Array(total);
    let i = 0;
    for (const e of this.ecritures) {
      tout.set(e.octets, i);
      i += e.octets.length;
    }
    return tout;
  }
}

function champTexte(args: unknown, cle: string): string {
  const v = (args as Record<string, unknown> | null)?.[cle];
  if (typeof v !== "string") throw new ErreurPlateforme("argument", `${cle} : texte attendu`);
  return v;
}

/** What answers the plug-in's channel in a browser. */
export type ImprimanteBluetoothNavigateur = Pick<
  ImprimanteBluetoothMemoire,
  "list" | "connect" | "write" | "isOn"
>;

/** The plug-in's channel answered by a browser printer: the memory one unless start-up gives another. */
export function installerBluetoothPrinterNavigateur<
  T extends ImprimanteBluetoothNavigateur = ImprimanteBluetoothMemoire,
>(
  hote: HoteNavigateur = hoteNavigateur,
  imprimante: T = new ImprimanteBluetoothMemoire() as unknown as T,
): T {
  hote.enregistrer(CANAL_BLUETOOTH_PRINTER, {
    list: () => imprimante.list(),
    connect: (args) => imprimante.connect(args),
    write: (args) => imprimante.write(args),
    isOn: () => imprimante.isOn(),
  });
  return imprimante;
}
