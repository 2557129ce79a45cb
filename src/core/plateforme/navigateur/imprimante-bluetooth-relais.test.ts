/*
 * Tests how the relay printer cuts a stream of chunks into documents and sends each as one job. A
 * fake socket records the jobs and a fake clock drives the wait that closes an unfinished
 * document. Writes return at once while jobs leave in the background, so the tests wait on
 * `termine` before looking at what was sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FauxTemps } from "../../../test/faux-temps";
import type { ConnexionTcp, SocketTcp } from "../../appareil/impression/pilotes/socket-tcp";
import {
  ATTENTE_FIN_DOCUMENT_MS,
  ImprimanteBluetoothRelais,
  type AdresseImprimanteFactice,
} from "./imprimante-bluetooth-relais";

const MAC = "00:11:22:33:44:55";
/**
 * The same three bytes as the feed that closes a document in the relay printer.
 */
const FIN = [0x1b, 0x64, 4];

/** Records each connection's bytes as one job; `echecs` connections fail to send. */
class FausseSocket implements SocketTcp {
  readonly travaux: { cible: string; octets: number[] }[] = [];
  echecs = 0;
  connecter(hote: string, port: number): Promise<ConnexionTcp> {
    // Decided once per connection: with `echecs` at 1, the first connection fails to send and the
    // next one works.
    const echoue = this.echecs-- > 0;
    return Promise.resolve({
      envoyer: (octets) => {
        if (echoue) return Promise.reject(new Error("Relais TCP fermé"));
        this.travaux.push({ cible: `${hote}:${String(port)}`, octets: [...octets] });
        return Promise.resolve();
      },
      fermer: () => undefined,
    });
  }
}

/** `null`: the page's server has no fake printer. */
function monter(cible: AdresseImprimanteFactice | null = { hote: "127.0.0.1", port: 9100 }) {
  const temps = new FauxTemps();
  const socket = new FausseSocket();
  const trouver = vi.fn(() => Promise.resolve(cible ?? undefined));
  const imprimante = new ImprimanteBluetoothRelais(() => Promise.resolve(socket), trouver, temps);
  // A write before any connection throws, so each printer is connected here to the paired address.
  expect(imprimante.connect({ macAddress: MAC })).toBe(true);
  const ecrire = (...octets: number[]) => imprimante.write({ text: Uint8Array.from(octets) });
  return { temps, socket, trouver, imprimante, ecrire };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ImprimanteBluetoothRelais", () => {
  it("sends each document as one job once its final feed is written, in the order written", async () => {
    const { socket, trouver, imprimante, ecrire } = monter();
    ecrire(1, 2);
    ecrire(3);
    ecrire(4, ...FIN);
    // The next document follows at once, as the queue's next job does.
    ecrire(5, ...FIN);
    await imprimante.termine();
    expect(socket.travaux).toEqual([
      { cible: "127.0.0.1:9100", octets: [1, 2, 3, 4, ...FIN] },
      { cible: "127.0.0.1:9100", octets: [5, ...FIN] },
    ]);
    // Two jobs, one lookup: the address found for the first is kept for the second.
    expect(trouver).toHaveBeenCalledOnce();
  });

  it("sends a document cut short once nothing follows for a while", async () => {
    const { temps, socket, imprimante, ecrire } = monter();
    ecrire(1, 2);
    // The chunk written at 299 ms cancels the running wait and starts a new one of 300 ms. Another
    // 299 ms passes without a job, and the last millisecond sends all three bytes together.
    await temps.avancer(ATTENTE_FIN_DOCUMENT_MS - 1);
    ecrire(3);
    await temps.avancer(ATTENTE_FIN_DOCUMENT_MS - 1);
    // This waits for jobs already queued, not for the pending timer, so it resolves with nothing
    // sent.
    await imprimante.termine();
    expect(socket.travaux).toEqual([]);
    await temps.avancer(1);
    await imprimante.termine();
    expect(socket.travaux.map((t) => t.octets)).toEqual([[1, 2, 3]]);
  });

  it("prints as the memory printer where the page's server has no fake printer, or the relay fails", async () => {
    const sans = monter(null);
    expect(sans.ecrire(1, ...FIN)).toBe("ok");
    await sans.imprimante.termine();
    expect(sans.socket.travaux).toEqual([]);

    const avertir = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { socket, imprimante, ecrire } = monter();
    // The first job fails after its write has already answered "ok". The failure is caught inside
    // the queue, so the second document still leaves.
    socket.echecs = 1;
    expect(ecrire(1, ...FIN)).toBe("ok");
    ecrire(2, ...FIN);
    await imprimante.termine();
    expect(socket.travaux.map((t) => t.octets)).toEqual([[2, ...FIN]]);
    expect(avertir).toHaveBeenCalledWith("Imprimante factice : ", "Relais TCP fermé");
  });

  it("refuses a write before a connection, as the memory printer does", () => {
    const imprimante = new ImprimanteBluetoothRelais(
      () => Promise.reject(new Error("jamais")),
      () => Promise.resolve(undefined),
      new FauxTemps(),
    );
    // The check throws before the socket or the address lookup is used.
    expect(() => imprimante.write({ text: Uint8Array.of(1) })).toThrow("Aucune imprimante connectée");
    expect(imprimante.list()).toBe(`InnerPrinter;${MAC}`);
  });
});
