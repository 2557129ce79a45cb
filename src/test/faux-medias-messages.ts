import type { SystemeFichiers } from "../core/plateforme/fichiers";
import type {
  CodecImages,
  EnregistreurAudio,
  FormatAudio,
  ImageCodec,
  SelecteurImage,
  SourceImage,
} from "../core/plateforme/medias-messages";

/** Hands over the bytes a test set, or none (a cancelled pick); records each request. */
export class FauxSelecteurImage implements SelecteurImage {
  prochaine: Uint8Array | undefined;
  readonly demandes: [SourceImage, number][] = [];
  choisir(source: SourceImage, largeurMax: number): Promise<Uint8Array | undefined> {
    this.demandes.push([source, largeurMax]);
    return Promise.resolve(this.prochaine);
  }
}

/** A codec over sizes only: "decoding" reads the header's size, the JPEG's length is `octetsJpeg`. */
export class FauxCodecImages implements CodecImages {
  octetsJpeg: (largeur: number, qualite: number) => number = () => 1000;
  decoder(octets: Uint8Array): Promise<ImageCodec | undefined> {
    if (octets[0] !== 0x89) return Promise.resolve(undefined);
    const v = new DataView(octets.buffer, octets.byteOffset, octets.byteLength);
    return Promise.resolve({ largeur: v.getUint32(16), hauteur: v.getUint32(20) });
  }
  redimensionner(_: ImageCodec, largeur: number, hauteur: number): Promise<ImageCodec> {
    return Promise.resolve({ largeur, hauteur });
  }
  encoderJpeg(image: ImageCodec, qualite: number): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(this.octetsJpeg(image.largeur, qualite)).fill(0xff));
  }
}

/** Writes `octets` to the given path when stopped; `echecDemarrage` makes the start fail. */
export class FauxEnregistreurAudio implements EnregistreurAudio {
  octets = new Uint8Array([1, 2, 3]);
  echecDemarrage: Error | undefined;
  chemin: string | undefined;
  format: FormatAudio | undefined;
  liberations = 0;
  constructor(private readonly fichiers: SystemeFichiers) {}
  demarrer(chemin: string, format: FormatAudio): Promise<void> {
    if (this.echecDemarrage) return Promise.reject(this.echecDemarrage);
    this.chemin = chemin;
    this.format = format;
    return Promise.resolve();
  }
  async arreter(): Promise<string | undefined> {
    const c = this.chemin;
    if (c === undefined) return undefined;
    this.chemin = undefined;
    await this.fichiers.ecrire(c, this.octets);
    return c;
  }
  liberer(): void {
    this.chemin = undefined;
    this.liberations++;
  }
}
