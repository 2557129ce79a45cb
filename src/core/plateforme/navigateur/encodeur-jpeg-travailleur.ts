import type { ImageGris } from "../../appareil/impression/rendu/image-gris";
import { encodeurJpegGris, type EncodeurJpeg } from "../encodeur-jpeg";

export interface DemandeJpeg {
  readonly id: number;
  readonly image: ImageGris;
}

export type ReponseJpeg =
  { readonly id: number; readonly jpg: Uint8Array } | { readonly id: number; readonly erreur: string };

/** The part of a Worker the encoder uses, given apart so that it can be faked. */
export interface TravailleurJpeg {
  postMessage(demande: DemandeJpeg, transfert: Transferable[]): void;
  addEventListener(type: "message", ecouteur: (e: MessageEvent<ReponseJpeg>) => void): void;
  addEventListener(type: "error" | "messageerror", ecouteur: () => void): void;
}

const creerTravailleur = (): TravailleurJpeg =>
  new Worker(new URL("./travailleur-jpeg.ts", import.meta.url), { type: "module" });

/**
 * Our grey encoder in a worker, so that the page's thread, free meanwhile, dates and purges the share
 * folder as the picture is encoded. The worker starts on the first picture and stays. The picture's
 * pixels move to it rather than being copied, so a picture it took and lost (the worker failed) cannot
 * be encoded again: that share fails, and every later picture is encoded on the page's thread, as
 * everywhere when the worker cannot start.
 */
export function encodeurJpegTravailleur(
  creer: () => TravailleurJpeg = creerTravailleur,
  repli: EncodeurJpeg = encodeurJpegGris,
): EncodeurJpeg {
  /** Not started yet, running, or given up for the rest of the run. */
  let travailleur: TravailleurJpeg | "aucun" | undefined;
  let suivant = 0;
  const attente = new Map<number, { resoudre: (jpg: Uint8Array) => void; rejeter: (e: Error) => void }>();
  const abandonner = (): void => {
    travailleur = "aucun";
    for (const { rejeter } of attente.values()) rejeter(new Error("L'encodeur JPEG s'est arrêté"));
    attente.clear();
  };
  const demarrer = (): TravailleurJpeg | "aucun" => {
    try {
      const t = creer();
      t.addEventListener("message", ({ data }) => {
        const demande = attente.get(data.id);
        attente.delete(data.id);
        if ("jpg" in data) demande?.resoudre(data.jpg);
        else demande?.rejeter(new Error(data.erreur));
      });
      t.addEventListener("error", abandonner);
      t.addEventListener("messageerror", abandonner);
      return t;
    } catch {
      return "aucun";
    }
  };
  return (image) => {
    travailleur ??= demarrer();
    const t = travailleur;
    if (t === "aucun") return repli(image);
    return new Promise<Uint8Array>((resoudre, rejeter) => {
      const id = suivant++;
      attente.set(id, { resoudre, rejeter });
      try {
        t.postMessage({ id, image }, [image.pixels.buffer]);
      } catch (e) {
        // Pixels that cannot move (already moved, or shared memory): nothing was sent.
        attente.delete(id);
        throw e;
      }
    });
  };
}
