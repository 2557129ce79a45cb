import { ErreurPlateforme } from "../canal";
import { tempsReel, type Temps } from "../temps-reel";
import type { SocketTcp } from "../../appareil/impression/pilotes/socket-tcp";
import { ImprimanteBluetoothMemoire } from "./imprimante-bluetooth-memoire";

/** Where the local server's fake printer listens, as its page "/imprimante/adresse" gives it. */
export interface AdresseImprimanteFactice {
  hote: string;
  port: number;
}

/** Every document this system prints ends with this feed (ESC d 4). */
const FIN_DOCUMENT = [0x1b, 0x64, 4] as const;
/** A document cut short (a failed write) still goes out once nothing more came for this long. */
export const ATTENTE_FIN_DOCUMENT_MS = 300;
const DELAI_CONNEXION_MS = 5_000;

function finitDocument(octets: Uint8Array): boolean {
  const n = octets.length;
  return n >= 3 && FIN_DOCUMENT.every((o, i) => octets[n - 3 + i] === o);
}

function joindre(morceaux: readonly Uint8Array[]): Uint8Array {
  const tout = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
  let i = 0;
  for (const m of morceaux) {
    tout.set(m, i);
    i += m.length;
  }
  return tout;
}

/**
 * The browser's Bluetooth printer when the local server serves the application: paired and connected
 * as the memory printer, but each document it is written goes to the server's fake printer through
 * the TCP relay, one job per document, so a ticket printed in the demo shows on "/imprimante".
 * The driver writes a document in chunks with no call between two documents: a document ends with
 * its final feed, or when no chunk follows for a while.
 */
export class ImprimanteBluetoothRelais {
  private readonly appairage = new ImprimanteBluetoothMemoire();
  private morceaux: Uint8Array[] = [];
  private annulerAttente: (() => void) | undefined;
  private cible: Promise<AdresseImprimanteFactice | undefined> | undefined;
  /** Jobs leave one after the other, in the order the documents were written. */
  private envois: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: () => Promise<SocketTcp>,
    private readonly trouverCible: () => Promise<AdresseImprimanteFactice | undefined>,
    private readonly temps: Temps,
  ) {}

  list(): string | null {
    return this.appairage.list();
  }

  connect(args: unknown): boolean {
    return this.appairage.connect(args);
  }

  isOn(): boolean | null {
    return this.appairage.isOn();
  }

  write(args: unknown): string {
    if (this.appairage.connectee === undefined)
      throw new ErreurPlateforme("write_error", "Aucune imprimante connectée");
    const octets = (args as { text?: unknown } | null)?.text;
    if (!(octets instanceof Uint8Array)) throw new ErreurPlateforme("argument", "text : octets attendus");
    this.morceaux.push(octets.slice());
    this.annulerAttente?.();
    this.annulerAttente = undefined;
    if (finitDocument(octets)) this.envoyerDocument();
    else
      this.annulerAttente = this.temps.apres(ATTENTE_FIN_DOCUMENT_MS, () => {
        this.envoyerDocument();
      });
    return "ok";
  }

  /** Resolves once every document written so far has gone out (or failed). */
  termine(): Promise<void> {
    return this.envois;
  }

  private envoyerDocument(): void {
    this.annulerAttente = undefined;
    const octets = joindre(this.morceaux);
    this.morceaux = [];
    this.envois = this.envois
      .then(() => this.envoyer(octets))
      // A mirror for the demo: the ticket counts as printed by the Bluetooth printer all the same.
      .catch((e: unknown) => {
        console.warn("Imprimante factice : ", e instanceof Error ? e.message : String(e));
      });
  }

  private async envoyer(octets: Uint8Array): Promise<void> {
    // Asked once per run; a page not served by the local server has no fake printer to reach.
    this.cible ??= this.trouverCible().catch(() => undefined);
    const cible = await this.cible;
    if (!cible) return;
    const connexion = await (await this.socket()).connecter(cible.hote, cible.port, DELAI_CONNEXION_MS);
    try {
      await connexion.envoyer(octets);
    } catch (e) {
      connexion.fermer();
      throw e;
    }
  }
}

/** The fake printer's address from the page's own server; none when that server has no fake printer. */
export async function adresseImprimanteFacticeDePage(): Promise<AdresseImprimanteFactice | undefined> {
  const reponse = await fetch("/imprimante/adresse", { cache: "no-store" });
  if (!reponse.ok) return undefined;
  const o = (await reponse.json()) as { hote?: unknown; port?: unknown } | null;
  const port = o?.port;
  if (typeof o?.hote !== "string" || typeof port !== "number" || !Number.isInteger(port)) return undefined;
  return { hote: o.hote, port };
}

/** The browser build's Bluetooth printer: the page's relay to the page's own fake printer. */
export function imprimanteBluetoothDePage(): ImprimanteBluetoothRelais {
  // The relay's client loads with the first ticket, not with the first screen.
  return new ImprimanteBluetoothRelais(
    () =>
      import("../../appareil/impression/pilotes/socket-tcp-relais").then(
        (m) => new m.SocketTcpRelais(m.adresseRelaisDePage(), tempsReel),
      ),
    adresseImprimanteFacticeDePage,
    tempsReel,
  );
}
