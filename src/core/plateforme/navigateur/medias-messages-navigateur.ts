/*
 * Gives messages their pictures and voice notes in a browser. The codec decodes bytes into an
 * off-screen canvas, which resizing and JPEG encoding then take back. The picker returns a file's
 * raw bytes without decoding them. The recorder keeps its current recording between start and
 * stop, then writes the joined chunks through the file system it was given.
 */
import { dimensionsImage } from "../dimensions-image";
import { PIXELS_MAX_IMAGE } from "../decodeur-images";
import type { SystemeFichiers } from "../fichiers";
import type {
  CodecImages,
  EnregistreurAudio,
  FormatAudio,
  ImageCodec,
  SelecteurImage,
} from "../medias-messages";

class ImageToile implements ImageCodec {
  constructor(readonly toile: OffscreenCanvas) {}
  get largeur(): number {
    return this.toile.width;
  }
  get hauteur(): number {
    return this.toile.height;
  }
}

function contexte(toile: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = toile.getContext("2d");
  if (!ctx) throw new Error("Dessin hors écran indisponible");
  // Nearest-neighbour sampling, as the terminal's codec resizes.
  ctx.imageSmoothingEnabled = false;
  return ctx;
}

function toile(image: ImageCodec): OffscreenCanvas {
  // The pixels are reachable only through our own class, so an image from another codec cannot be
  // drawn or encoded.
  if (!(image instanceof ImageToile)) throw new Error("Image d'un autre codec");
  return image.toile;
}

/** Off-screen canvases: the browser decodes, draws without smoothing and encodes JPEG. */
export const codecImagesNavigateur: CodecImages = {
  async decoder(octets) {
    // The header is read again here: the browser would allocate the whole bitmap before any check.
    const d = dimensionsImage(octets);
    // An unreadable header and too many pixels give the same answer as a failed decode: undefined.
    if (!d || d.largeur * d.hauteur > PIXELS_MAX_IMAGE) return undefined;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([octets.slice()]));
    } catch {
      return undefined;
    }
    // The bitmap is released even when drawing throws; the canvas holds its own copy of the
    // pixels.
    try {
      const t = new OffscreenCanvas(bitmap.width, bitmap.height);
      contexte(t).drawImage(bitmap, 0, 0);
      return new ImageToile(t);
    } finally {
      bitmap.close();
    }
  },
  redimensionner(image, largeur, hauteur) {
    const t = new OffscreenCanvas(largeur, hauteur);
    // Draws on a new canvas and leaves the source as it was. The proportions are not kept here:
    // the picture is stretched to the size asked.
    contexte(t).drawImage(toile(image), 0, 0, largeur, hauteur);
    return Promise.resolve(new ImageToile(t));
  },
  async encoderJpeg(image, qualite) {
    // Callers give quality out of 100 and the canvas takes 0 to 1, so 80 becomes 0.8.
    const blob = await toile(image).convertToBlob({ type: "image/jpeg", quality: qualite / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

/**
 * A hidden file input: the gallery, or the camera where the device offers one ("capture"). The browser
 * scales nothing; the compression bounds the picture's size.
 */
export const selecteurImageNavigateur: SelecteurImage = {
  choisir(source) {
    return new Promise((resolve) => {
      const champ = document.createElement("input");
      champ.type = "file";
      champ.accept = "image/*";
      if (source === "camera") champ.setAttribute("capture", "environment");
      champ.style.display = "none";
      // Every outcome ends here, so the input leaves the page and the promise never rejects: a
      // cancelled choice, an empty one and an unreadable file all give undefined.
      const finir = (octets: Uint8Array | undefined) => {
        champ.remove();
        resolve(octets);
      };
      champ.addEventListener("change", () => {
        const fichier = champ.files?.[0];
        if (!fichier) {
          finir(undefined);
          return;
        }
        fichier.arrayBuffer().then(
          (b) => {
            finir(new Uint8Array(b));
          },
          () => {
            finir(undefined);
          },
        );
      });
      champ.addEventListener("cancel", () => {
        finir(undefined);
      });
      document.body.append(champ);
      champ.click();
    });
  },
};

/** AAC where the browser records it, else Opus, always in MP4; nothing else is sent as "audio/mp4". */
const TYPES_AUDIO = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4;codecs=opus", "audio/mp4"];

/** MediaRecorder over the microphone; the note is written to the file system when stopped. */
export function enregistreurAudioNavigateur(fichiers: SystemeFichiers): EnregistreurAudio {
  // The one recording in progress, set once the microphone is granted and cleared by `arreter` or
  // `liberer`.
  let courant:
    { enregistreur: MediaRecorder; flux: MediaStream; chemin: string; morceaux: Blob[] } | undefined;
  // Stopping the recorder alone leaves the microphone open; its tracks must be stopped too. This
  // reads `courant`, so it has to run before that is cleared.
  const couper = () => {
    for (const piste of courant?.flux.getTracks() ?? []) piste.stop();
  };
  return {
    async demarrer(chemin: string, format: FormatAudio) {
      // Checked before the microphone is requested, so a browser without MP4 recording fails
      // without a permission prompt.
      const type = TYPES_AUDIO.find((t) => MediaRecorder.isTypeSupported(t));
      if (type === undefined) throw new Error("ce navigateur n'enregistre pas l'audio en MP4");
      const flux = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: format.canaux, sampleRate: format.frequence },
      });
      const enregistreur = new MediaRecorder(flux, { mimeType: type, audioBitsPerSecond: format.debitBits });
      const morceaux: Blob[] = [];
      enregistreur.addEventListener("dataavailable", (e) => {
        if (e.data.size > 0) morceaux.push(e.data);
      });
      courant = { enregistreur, flux, chemin, morceaux };
      enregistreur.start();
    },
    async arreter() {
      const c = courant;
      if (!c) return undefined;
      // Listening starts before the stop is requested. The recorder delivers its last data before
      // the "stop" event, so the chunks are complete once this resolves.
      const fin = new Promise<void>((resolve) => {
        c.enregistreur.addEventListener("stop", () => {
          resolve();
        });
      });
      if (c.enregistreur.state !== "inactive") c.enregistreur.stop();
      await fin;
      couper();
      courant = undefined;
      const octets = new Uint8Array(await new Blob(c.morceaux).arrayBuffer());
      // The path is returned only after the write succeeds; a failed write rejects, with the
      // microphone already released.
      await fichiers.ecrire(c.chemin, octets);
      return c.chemin;
    },
    // Drops the recording: nothing is written, and calling it with none in progress does nothing.
    liberer() {
      if (courant?.enregistreur.state === "recording") courant.enregistreur.stop();
      couper();
      courant = undefined;
    },
  };
}
