// The grey JPEG encoder in a worker of its own (see encodeur-jpeg-travailleur.ts).
import { encoderJpegGris } from "../../appareil/impression/rendu/jpeg-gris";
import type { DemandeJpeg, ReponseJpeg } from "./encodeur-jpeg-travailleur";

const portee = self as unknown as {
  onmessage: ((e: MessageEvent<DemandeJpeg>) => void) | null;
  postMessage(message: ReponseJpeg, transfert?: Transferable[]): void;
};

portee.onmessage = ({ data: { id, image } }) => {
  try {
    const jpg = encoderJpegGris(image);
    // The buffer is transferred rather than copied, so jpg is unusable here afterwards.
    portee.postMessage({ id, jpg }, [jpg.buffer]);
  } catch (e) {
    // A failure goes back as text under the same id, so the requester can match it to its demand.
    portee.postMessage({ id, erreur: e instanceof Error ? e.message : String(e) });
  }
};
