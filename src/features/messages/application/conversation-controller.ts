/*
 * Runs the conversation screen's refreshes and its three kinds of sends: text, picture and voice
 * note. The message thread itself lives in the shared messagerie controller; this one calls it and
 * keeps only the composer's three flags. Each send goes through one private step that raises the
 * sending flag, turns a failure into a message and lowers the flag. ouvrir() starts the refreshes
 * and fermer() ends them for good. Because the screen can close during any wait, the code checks
 * for that before it touches the screen or changes its state.
 */
import { ApiException } from "../../../core/api/api-exception";
import { Controleur, type Disposer, type Ref } from "../../../core/conteneur";
import {
  DOSSIER_TEMPORAIRE,
  joindreChemin,
  systemeFichiersProvider,
} from "../../../core/plateforme/fichiers";
import { dimensionsImage } from "../../../core/plateforme/dimensions-image";
import {
  codecImagesProvider,
  enregistreurAudioProvider,
  selecteurImageProvider,
  type CodecImages,
  type EnregistreurAudio,
  type SourceImage,
} from "../../../core/plateforme/medias-messages";
import { permissions } from "../../../core/plateforme/permissions";
import { tempsProvider } from "../../../core/plateforme/temps";
import { TropDeMessages } from "../data/messages-api";
import { echelleJpeg, IMAGE_ILLISIBLE } from "../domain/compression-image";
import { AUDIO_MAX_S, messagerieProvider, type EtatMessagerie } from "./messagerie";

export const INTERVALLE_CONVERSATION_MS = 10_000;
/**
 * A recording still running after this long is ended and sent, not discarded.
 */
export const ARRET_AUTO_MS = 120_000;
export const LARGEUR_MAX_CHOIX = 2000;
/** Beyond this a picture is refused from its header, before its pixels are allocated. */
export const PIXELS_MAX_MESSAGE = 25_000_000;
export const FORMAT_VOCAL = { debitBits: 64_000, frequence: 44_100, canaux: 1 } as const;

/** What the controller needs of the screen. */
export interface EcranConversation {
  /** A short message (a snack bar). */
  afficher(texte: string): void;
  /** The composer's current text. */
  saisie(): string;
  viderSaisie(): void;
  /** Scrolls the list to its last message, after the next frame. */
  allerALaFin(): void;
}

/**
 * demarrage covers the time between the press and the moment the recorder really runs, permission
 * request included; enregistrement takes over from there.
 */
export interface EtatComposeur {
  readonly envoi: boolean;
  readonly enregistrement: boolean;
  readonly demarrage: boolean;
}

/** The JPEG sent for a picture: bounded from its header, decoded once, then down the quality ladder. */
export async function compresserImage(octets: Uint8Array, codec: CodecImages): Promise<Uint8Array> {
  const d = dimensionsImage(octets);
  // The size is read from the header first. 8000 × 4000 gives 32,000,000 pixels and is refused
  // without decoding, while 4000 × 3000 gives 12,000,000 and passes.
  if (!d || d.largeur * d.hauteur > PIXELS_MAX_MESSAGE) throw new RangeError(IMAGE_ILLISIBLE);
  const image = await codec.decoder(octets);
  if (!image) throw new RangeError(IMAGE_ILLISIBLE);
  // The scaling and quality steps are chosen by echelleJpeg, which reaches the decoded image only
  // through these four functions and so needs no knowledge of the codec.
  return echelleJpeg(image, {
    largeur: (i) => i.largeur,
    hauteur: (i) => i.hauteur,
    redimensionner: (i, l, h) => codec.redimensionner(i, l, h),
    encoder: (i, q) => codec.encoderJpeg(i, q),
  });
}

/**
 * JavaScript can throw any value, so one that isn't an Error is turned into text instead of
 * reading a missing message.
 */
const description = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The conversation screen's work: the refreshes while it is shown, the read receipts, the send step, the
 * picture and the voice note. One per screen; `fermer` stops its timers and drops a recording.
 */
export class ConversationController extends Controleur<EtatComposeur> {
  /**
   * Goes from false to true once and never back, so a closed controller can't be reopened.
   */
  private ferme = false;
  /** Read through a call: the screen may close during any wait. */
  private estFerme(): boolean {
    return this.ferme;
  }
  /**
   * Start of the recording on the monotonic clock. It can only be compared with that same clock,
   * not with the time of day.
   */
  private debutMs: number | undefined;
  private arretAuto: Disposer | undefined;
  private readonly arrets: Disposer[] = [];
  private readonly enregistreur: EnregistreurAudio;

  constructor(
    private readonly ref: Pick<Ref, "lire">,
    private readonly ecran: EcranConversation,
  ) {
    super({ envoi: false, enregistrement: false, demarrage: false });
    this.enregistreur = ref.lire(enregistreurAudioProvider)();
  }

  private get fil() {
    return this.ref.lire(messagerieProvider.controleur);
  }

  private get temps() {
    return this.ref.lire(tempsProvider);
  }

  /**
   * Merges a partial change into the state. After closing it does nothing, so late finally blocks
   * can call it freely.
   */
  private changer(c: Partial<EtatComposeur>): void {
    if (!this.estFerme()) this.changerEtat({ ...this.etat, ...c });
  }

  /** A forced refresh, then the receipts; every 10 s a normal refresh; receipts and a jump on each new count. */
  ouvrir(): void {
    // The count at opening is the reference, so messages already in the thread don't trigger a
    // jump by themselves.
    let nombre = this.fil.etat.messages.length;
    this.arrets.push(
      this.fil.ecouterEtat((e: EtatMessagerie) => {
        // The thread also announces changes that leave the count alone, and those must neither
        // send receipts nor scroll the list.
        if (this.estFerme() || e.messages.length === nombre) return;
        nombre = e.messages.length;
        void this.fil.marquerLus();
        this.ecran.allerALaFin();
      }),
      this.temps.chaque(INTERVALLE_CONVERSATION_MS, () => {
        void this.fil.rafraichir();
      }),
    );
    // Receipts are sent here even if the count did not change, which covers messages loaded before
    // the screen opened and not caught by the listener.
    void this.fil.rafraichir({ forcer: true }).then(() => {
      if (!this.estFerme()) return this.fil.marquerLus();
    });
  }

  fermer(): void {
    // The flag is set first so that any step now waiting sees the closed state when it resumes.
    this.ferme = true;
    this.arretAuto?.();
    // splice(0) empties the list while handing it over, so no disposer in it runs twice.
    for (const a of this.arrets.splice(0)) a();
    this.enregistreur.liberer();
  }

  /**
   * A failed action is reported here and not rethrown, so code placed after a call to this method
   * runs on failure too. What must happen only on success belongs inside the action.
   */
  private async envoyer(action: () => Promise<void>): Promise<void> {
    this.changer({ envoi: true });
    try {
      await action();
    } catch (e) {
      if (!this.estFerme()) this.ecran.afficher(this.texteEchecEnvoi(e));
    } finally {
      this.changer({ envoi: false });
    }
  }

  private texteEchecEnvoi(e: unknown): string {
    // These first two errors carry complete sentences and are shown as they are; the others get
    // the prefix saying that the message did not leave.
    if (e instanceof TropDeMessages) return e.message;
    if (e instanceof RangeError) return e.message;
    if (e instanceof ApiException) return `Mesaj la pa pati : ${e.message}`;
    return `Mesaj la pa pati : ${description(e)}`;
  }

  envoyerTexte(): Promise<void> {
    return this.envoyer(async () => {
      await this.fil.envoyerTexte(this.ecran.saisie());
      // Clearing inside the action means a failed send skips it and the text stays ready for
      // another try.
      if (!this.estFerme()) this.ecran.viderSaisie();
    });
  }

  async image(source: SourceImage): Promise<void> {
    const choisie = await this.ref.lire(selecteurImageProvider).choisir(source, LARGEUR_MAX_CHOIX);
    if (!choisie || this.estFerme()) return;
    let jpeg: Uint8Array;
    try {
      jpeg = await compresserImage(choisie, this.ref.lire(codecImagesProvider));
    } catch {
      // Whatever went wrong in reading or encoding, the user gets one sentence. Returning here
      // also leaves the caption in the composer.
      if (!this.estFerme()) this.ecran.afficher(IMAGE_ILLISIBLE);
      return;
    }
    // The caption is read after the compression, so text typed during that wait is included.
    const legende = this.ecran.saisie();
    await this.envoyer(() => this.fil.envoyerImage(jpeg, legende));
    // Since envoyer() swallows failures, this clears the composer whether or not the picture was
    // sent.
    if (!this.estFerme()) this.ecran.viderSaisie();
  }

  async debutEnregistrement(): Promise<void> {
    // The second flag matters while the permission is requested or the recorder starts: a further
    // press in that time would otherwise start a second recording.
    if (this.etat.enregistrement || this.etat.demarrage) return;
    this.changer({ demarrage: true });
    try {
      await this.demarrerAudio();
    } catch (e) {
      if (!this.estFerme()) this.ecran.afficher(`Mikwo a pa mache : ${description(e)}`);
    } finally {
      this.changer({ demarrage: false });
    }
  }

  private async demarrerAudio(): Promise<void> {
    const accord = await permissions().demander(["microphone"]);
    if (accord.microphone !== "accordee") {
      this.ecran.afficher("Mikwo a pa otorize");
      return;
    }
    // The time in milliseconds tells one temporary file from the next.
    const chemin = joindreChemin(DOSSIER_TEMPORAIRE, `audio-${String(this.temps.maintenantMs())}.m4a`);
    await this.enregistreur.demarrer(chemin, FORMAT_VOCAL);
    // Left while it started: the microphone is freed and nothing is recorded.
    if (this.estFerme()) {
      this.enregistreur.liberer();
      return;
    }
    // The length is counted from the moment the recorder has started, so the permission request
    // doesn't add to it. The monotonic clock keeps a change of the device's time from distorting
    // it.
    this.debutMs = this.temps.monotoneMs();
    this.changer({ enregistrement: true });
    this.arretAuto = this.temps.apres(ARRET_AUTO_MS, () => {
      void this.finEnregistrement();
    });
  }

  async finEnregistrement({ annuler = false }: { annuler?: boolean } = {}): Promise<void> {
    // The timer is cancelled before anything else, so it can't fire during the waits below and end
    // the same recording again.
    this.arretAuto?.();
    this.arretAuto = undefined;
    if (!this.etat.enregistrement) return;
    const chemin = await this.enregistreur.arreter();
    // Whole seconds, rounded down: 3,500 ms gives 3 and 800 ms gives 0. With no start time the
    // difference is 0, which counts as too short.
    const secondes = Math.trunc((this.temps.monotoneMs() - (this.debutMs ?? this.temps.monotoneMs())) / 1000);
    this.changer({ enregistrement: false });
    if (chemin === undefined) return;
    const fs = this.ref.lire(systemeFichiersProvider);
    if (annuler || secondes < 1) {
      // A deletion that fails is ignored, since there is nothing to send and the user can't act on
      // it.
      await fs.supprimer(chemin).catch(() => undefined);
      if (!annuler && !this.estFerme()) this.ecran.afficher("Vokal la twò kout");
      return;
    }
    // The bytes are in memory before the file is deleted, so the send no longer depends on it and
    // no file remains even if the send fails.
    const octets = await fs.lire(chemin);
    await fs.supprimer(chemin).catch(() => undefined);
    // The upper bound matters when the automatic stop fires late and the measured length passes
    // the maximum.
    await this.envoyer(() => this.fil.envoyerAudio(octets, Math.min(AUDIO_MAX_S, Math.max(1, secondes))));
  }
}
