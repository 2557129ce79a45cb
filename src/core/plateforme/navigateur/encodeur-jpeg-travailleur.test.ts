/*
 * Drives the worker-backed JPEG encoder with a fake worker whose answers and failures the test
 * triggers by hand. Pictures go out through postMessage, answers return through the registered
 * listeners, and the id in each request ties the two together. The cases cover answers out of
 * order, an error for one picture, and the lasting move to the fallback when the worker is lost.
 */
import { describe, expect, it, vi } from "vitest";
import {
  encodeurJpegTravailleur,
  type DemandeJpeg,
  type ReponseJpeg,
  type TravailleurJpeg,
} from "./encodeur-jpeg-travailleur";

/** A worker that holds what it is sent until the test answers or fails it. */
class FauxTravailleur implements TravailleurJpeg {
  readonly recues: { demande: DemandeJpeg; transfert: Transferable[] }[] = [];
  private readonly ecouteurs = new Map<string, ((e: MessageEvent<ReponseJpeg>) => void)[]>();

  postMessage(demande: DemandeJpeg, transfert: Transferable[]): void {
    // Nothing is detached here, unlike with a real transfer, so the tests can still read the
    // pixels afterwards.
    this.recues.push({ demande, transfert });
  }

  addEventListener(type: string, ecouteur: (e: MessageEvent<ReponseJpeg>) => void): void {
    this.ecouteurs.set(type, [...(this.ecouteurs.get(type) ?? []), ecouteur]);
  }

  emettre(type: "message" | "error", data?: ReponseJpeg): void {
    // For "error" the data is undefined, which is harmless because the encoder's error listener
    // takes no argument.
    for (const e of this.ecouteurs.get(type) ?? []) e({ data } as MessageEvent<ReponseJpeg>);
  }
}

const image = (n: number) => ({ largeur: 8, hauteur: 8, pixels: new Uint8Array(64).fill(n) });

describe("encodeurJpegTravailleur", () => {
  it("starts one worker, moves each picture's pixels to it and gives each picture its own answer", async () => {
    const t = new FauxTravailleur();
    const creer = vi.fn(() => t);
    const repli = vi.fn(() => Promise.resolve(Uint8Array.of(0)));
    const encodeur = encodeurJpegTravailleur(creer, repli);
    const [a, b] = [image(1), image(2)];
    const ja = encodeur(a);
    const jb = encodeur(b);
    // Both transfers are compared with the first picture's buffer, so the second gives false: each
    // picture sends its own buffer.
    expect(t.recues.map((r) => [r.demande.image.pixels[0], r.transfert[0] === a.pixels.buffer])).toEqual([
      [1, true],
      [2, false],
    ]);
    const [ida, idb] = t.recues.map((r) => r.demande.id);
    // Answered in reverse order, so matching by arrival instead of by id would swap 11 and 22.
    t.emettre("message", { id: idb ?? -1, jpg: Uint8Array.of(22) });
    t.emettre("message", { id: ida ?? -1, jpg: Uint8Array.of(11) });
    expect([await ja, await jb]).toEqual([Uint8Array.of(11), Uint8Array.of(22)]);
    expect([creer.mock.calls.length, repli.mock.calls.length]).toEqual([1, 0]);
  });

  it("fails the picture the worker could not encode, with its reason", async () => {
    const t = new FauxTravailleur();
    const encodeur = encodeurJpegTravailleur(() => t);
    const j = encodeur(image(1));
    // An error answer rejects only the promise with that id; the worker is not given up.
    t.emettre("message", { id: t.recues[0]?.demande.id ?? -1, erreur: "Image vide" });
    await expect(j).rejects.toThrow("Image vide");
  });

  it.each<[string, (t: FauxTravailleur) => () => TravailleurJpeg]>([
    [
      "cannot start",
      () => () => {
        throw new Error("Worker absent");
      },
    ],
    ["stops", (t) => () => t],
  ])("encodes on the page's thread from then on when the worker %s", async (cas, creerDe) => {
    const t = new FauxTravailleur();
    // In the "stops" case the factory returns this same fake, so the test can make it fail.
    const creer = vi.fn(creerDe(t));
    const repli = vi.fn(() => Promise.resolve(Uint8Array.of(9)));
    const encodeur = encodeurJpegTravailleur(creer, repli);
    if (cas === "stops") {
      // The picture it held is lost with it: that share fails rather than give a blank picture.
      const perdue = encodeur(image(1));
      t.emettre("error");
      await expect(perdue).rejects.toThrow("L'encodeur JPEG s'est arrêté");
    }
    expect(await encodeur(image(2))).toEqual(Uint8Array.of(9));
    expect(await encodeur(image(3))).toEqual(Uint8Array.of(9));
    // One creation attempt in both cases, because giving up is remembered; the two later pictures
    // each use the fallback.
    expect([creer.mock.calls.length, repli.mock.calls.length]).toEqual([1, 2]);
  });
});
