import { fournisseurAInstaller } from "./non-installe";

/** A decoded picture held by the platform's codec; its pixels stay on the platform side. */
export interface ImageCodec {
  readonly largeur: number;
  readonly hauteur: number;
}

/** Decoding, nearest-neighbour resizing and JPEG encoding of pictures sent in messages. */
export interface CodecImages {
  /** None when the bytes are not a picture. The caller has bounded the header's size first. */
  decoder(octets: Uint8Array): Promise<ImageCodec | undefined>;
  /** Nearest-neighbour sampling, no smoothing. */
  redimensionner(image: ImageCodec, largeur: number, hauteur: number): Promise<ImageCodec>;
  /** Quality 0 to 100. */
  encoderJpeg(image: ImageCodec, qualite: number): Promise<Uint8Array>;
}

export type SourceImage = "camera" | "galerie";

/** One picture from the camera or the gallery, or none when the user picks nothing. */
export interface SelecteurImage {
  choisir(source: SourceImage, largeurMax: number): Promise<Uint8Array | undefined>;
}

export interface FormatAudio {
  debitBits: number;
  frequence: number;
  canaux: number;
}

/** Records voice notes into an MPEG-4 audio file of the application's file system. */
export interface EnregistreurAudio {
  demarrer(chemin: string, format: FormatAudio): Promise<void>;
  /** The path of the file written, or none when nothing was recording. */
  arreter(): Promise<string | undefined>;
  /** Drops a recording in progress (nothing is written) and frees the microphone. */
  liberer(): void;
}

export const codecImagesProvider = fournisseurAInstaller<CodecImages>("codecImagesProvider");
export const selecteurImageProvider = fournisseurAInstaller<SelecteurImage>("selecteurImageProvider");
/** A new recorder for each conversation screen. */
export const enregistreurAudioProvider =
  fournisseurAInstaller<() => EnregistreurAudio>("enregistreurAudioProvider");
