import { apiClientProvider } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import { Controleur, fournisseur, fournisseurControleur, type Ref } from "../../../core/conteneur";
import { horlogeFiableProvider } from "../../../core/horloge/horloge-fiable";
import { decoderJsonExact } from "../../../core/json/decoder-json";
import { cycleVieProvider } from "../../../core/plateforme/cycle-vie";
import {
  DOSSIER_SUPPORT_APPLICATION,
  joindreChemin,
  systemeFichiersProvider,
} from "../../../core/plateforme/fichiers";
import { tempsProvider } from "../../../core/plateforme/temps";
import { authControllerProvider } from "../../../core/session/auth-controller";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { PREFIXE_MESSAGES } from "../../../core/stockage/cles";
import { stockageLocalProvider } from "../../../core/stockage/stockage-local-provider";
import { messagesApiProvider, RouteMessagesAbsente, TropDeMessages } from "../data/messages-api";
import { fusionner, Message } from "../domain/message";

export const INTERVALLE_MESSAGES_MS = 60_000;
export const PAUSE_ROUTES_ABSENTES_MS = 1_800_000;
export const MESSAGES_EN_CACHE = 300;
export const TEXTE_MAX = 2000;
export const AUDIO_MAX_S = 120;
export const AUDIO_MAX_OCTETS = 3_145_728;
export const TEXTE_TROP_LONG = "Mesaj la twò long (2000 karaktè maksimòm)";
export const AUDIO_TROP_LONG = "Odyo a twò long (2 minit maksimòm)";

/** Every thread's media folder sits here; the cache tool empties it whole. */
export const DOSSIER_MESSAGES = joindreChemin(DOSSIER_SUPPORT_APPLICATION, "messages");

/** The seller's thread: sorted by id, the last one the highest. */
export class EtatMessagerie {
  constructor(
    readonly messages: readonly Message[],
    /** None until the server has answered; false while its message routes are absent or without a seller. */
    readonly disponible: boolean | undefined,
    readonly erreur: string | undefined,
  ) {}

  /** Administration messages the seller has not read. */
  get nonLus(): number {
    return this.messages.filter((m) => !m.deMoi && !m.lu).length;
  }
}

/**
 * One thread's identity: its cache key, its media folder (company, account and server), and the session it
 * belongs to. Work takes it when it starts and drops its answer when the session changed meanwhile.
 */
export interface CleFil {
  readonly cache: string;
  readonly dossier: string;
  readonly session: SessionVendeur;
}

export function cleFil(session: SessionVendeur | undefined, serveur: string | undefined): CleFil | undefined {
  if (!session || session.estClient) return undefined;
  const q = encodeURIComponent;
  return {
    cache: `${PREFIXE_MESSAGES}.${session.idEntreprise}.${session.id}`,
    dossier: joindreChemin(
      DOSSIER_MESSAGES,
      `${q(serveur ?? "")}_${q(session.idEntreprise)}_${q(session.id)}`,
    ),
    session,
  };
}

/** What outlives every rebuild of the thread: a refresh under way, and when the routes were found absent. */
export interface GardesMessagerie {
  occupe: boolean;
  /** Monotonic ms of the last 404 listing. */
  absenteLe: number | undefined;
}

export const gardesMessagerieProvider = fournisseur<GardesMessagerie>(
  () => ({ occupe: false, absenteLe: undefined }),
  { nom: "gardesMessagerieProvider" },
);

/** The parent of every thread's media folder, created once. */
export const dossierMediasProvider = fournisseur(
  (ref) =>
    ref
      .lire(systemeFichiersProvider)
      .creerDossier(DOSSIER_MESSAGES)
      .then(() => DOSSIER_MESSAGES),
  { nom: "dossierMediasProvider" },
);

/** The text shown for a failed refresh. */
export function texteEchec(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof TropDeMessages) return e.message;
  return e instanceof Error ? e.message : String(e);
}

/**
 * The logged-in seller's thread with the administration: the cache at once, then the server. Rebuilt at
 * each change of session and when the cache tool invalidates it; a player or no session has no thread.
 */
export class Messagerie extends Controleur<EtatMessagerie> {
  readonly cle: CleFil | undefined;

  constructor(
    private readonly ref: Ref,
    session: SessionVendeur | undefined,
  ) {
    super(new EtatMessagerie([], false, undefined));
    this.cle = cleFil(session, ref.lire(stockageLocalProvider).apiBase());
  }

  private get gardes(): GardesMessagerie {
    return this.ref.lire(gardesMessagerieProvider);
  }

  private get api() {
    return this.ref.lire(messagesApiProvider);
  }

  /** Whether an answer to work started under `cle` still belongs here. */
  private courante(cle: CleFil): boolean {
    return !this.ref.dispose && this.ref.lire(authControllerProvider) === cle.session;
  }

  construire(): void {
    const cle = this.cle;
    if (!cle) return;
    const temps = this.ref.lire(tempsProvider);
    const cycleVie = this.ref.lire(cycleVieProvider);
    this.ref.auDisposer(
      temps.chaque(INTERVALLE_MESSAGES_MS, () => {
        if (cycleVie.etat() === "premierPlan") void this.rafraichir();
      }),
    );
    queueMicrotask(() => {
      if (!this.ref.dispose) void this.rafraichir();
    });
    this.changerEtat(new EtatMessagerie(this.lireCache(cle), undefined, undefined));
  }

  private lireCache(cle: CleFil): Message[] {
    const texte = this.ref.lire(stockageLocalProvider).lireTexte(cle.cache);
    const liste = decoderJsonExact(texte ?? "[]");
    if (!Array.isArray(liste)) return [];
    return liste.map((m) => Message.depuis(m)).filter((m) => m !== undefined);
  }

  private async ecrireCache(cle: CleFil, messages: readonly Message[]): Promise<void> {
    const gardes = messages.slice(-MESSAGES_EN_CACHE).map((m) => m.toJson());
    await this.ref.lire(stockageLocalProvider).ecrireTexte(cle.cache, JSON.stringify(gardes));
  }

  /** Never fails: a failure goes into the state. A refresh asked while one runs is dropped. */
  async rafraichir({ forcer = false }: { forcer?: boolean } = {}): Promise<void> {
    const cle = this.cle;
    const gardes = this.gardes;
    if (!cle || gardes.occupe) return;
    const temps = this.ref.lire(tempsProvider);
    if (
      !forcer &&
      this.etat.disponible === false &&
      gardes.absenteLe !== undefined &&
      temps.monotoneMs() - gardes.absenteLe < PAUSE_ROUTES_ABSENTES_MS
    )
      return;
    gardes.occupe = true;
    try {
      const dernier = this.etat.messages.at(-1);
      const curseur = forcer || !dernier ? 0 : dernier.id;
      let listes: Message[];
      try {
        listes = await this.api.lister(curseur);
      } catch (e) {
        if (!this.courante(cle)) return;
        const { messages, disponible } = this.etat;
        if (e === RouteMessagesAbsente.instance) {
          gardes.absenteLe = temps.monotoneMs();
          this.changerEtat(new EtatMessagerie(messages, false, undefined));
        } else this.changerEtat(new EtatMessagerie(messages, disponible, texteEchec(e)));
        return;
      }
      // A listing made for another account must not enter this thread nor its cache.
      if (!this.courante(cle)) return;
      const messages = fusionner(this.etat.messages, listes);
      this.changerEtat(new EtatMessagerie(messages, true, undefined));
      await this.ecrireCache(cle, messages);
    } catch (e) {
      console.error("Messagerie : ", e);
    } finally {
      gardes.occupe = false;
    }
  }

  /** Reports the unread administration messages as read. Never fails; a failure leaves them unread. */
  async marquerLus(): Promise<void> {
    const cle = this.cle;
    if (!cle) return;
    const ids = this.etat.messages.filter((m) => !m.deMoi && !m.lu).map((m) => m.id);
    if (ids.length === 0) return;
    try {
      await this.api.marquerLus(ids);
      if (!this.courante(cle)) return;
      const lus = new Set(ids);
      const messages = this.etat.messages.map((m) => (lus.has(m.id) ? m.avec({ lu: true }) : m));
      this.changerEtat(new EtatMessagerie(messages, this.etat.disponible, undefined));
      await this.ecrireCache(cle, messages);
    } catch {
      // Reported again at the next call.
    }
  }

  async envoyerTexte(texte: string): Promise<void> {
    const t = texte.trim();
    if (t === "") return;
    if (t.length > TEXTE_MAX) throw new RangeError(TEXTE_TROP_LONG);
    await this.ajouter(this.cle, await this.api.envoyer({ texte: t }));
  }

  async envoyerImage(octets: Uint8Array, legende: string): Promise<void> {
    const cle = this.cle;
    const m = await this.api.envoyer({
      texte: legende.trim(),
      fichier: octets,
      nomFichier: "image.jpg",
      mime: "image/jpeg",
    });
    await this.ajouter(cle, m);
  }

  async envoyerAudio(octets: Uint8Array, secondes: number): Promise<void> {
    if (secondes > AUDIO_MAX_S || octets.length > AUDIO_MAX_OCTETS) throw new RangeError(AUDIO_TROP_LONG);
    const cle = this.cle;
    const m = await this.api.envoyer({
      fichier: octets,
      nomFichier: "audio.m4a",
      mime: "audio/mp4",
      dureeS: secondes,
    });
    await this.ajouter(cle, m);
  }

  private async ajouter(cle: CleFil | undefined, m: Message | undefined): Promise<void> {
    if (!m) {
      await this.rafraichir();
      return;
    }
    // Sent without a thread (or for the previous account): nothing to merge here.
    if (!cle || !this.courante(cle)) return;
    const messages = fusionner(this.etat.messages, [m]);
    this.changerEtat(new EtatMessagerie(messages, true, undefined));
    await this.ecrireCache(cle, messages);
  }

  /**
   * The local file of a voice note or picture, fetched once into the thread's own folder; none when it
   * cannot be had. An expired or refused address is renewed once by a forced refresh.
   */
  async fichierMedia(message: Message): Promise<string | undefined> {
    const cle = this.cle;
    if (!cle) return undefined;
    await this.ref.lire(dossierMediasProvider);
    const fs = this.ref.lire(systemeFichiersProvider);
    const chemin = joindreChemin(cle.dossier, String(message.id));
    if ((await fs.taille(chemin).catch(() => 0)) > 0) return chemin;
    let courant = message;
    for (let tentative = 0; tentative < 2; tentative++) {
      let adresse = courant.media_url;
      const expire = courant.media_expire?.instant.getTime();
      const perime =
        tentative === 0 &&
        expire !== undefined &&
        this.ref.lire(horlogeFiableProvider).maintenantUtc().getTime() >= expire;
      if (adresse === undefined || perime) {
        await this.rafraichir({ forcer: true });
        if (!this.courante(cle)) return undefined;
        adresse = this.etat.messages.find((m) => m.id === message.id)?.media_url ?? courant.media_url;
        if (adresse === undefined) return undefined;
      }
      const r = await this.ref.lire(apiClientProvider).octets(adresse);
      if (!this.courante(cle)) return undefined;
      if (r.code === 200 && r.octets.length > 0) {
        // The file appears only once whole: the write replaces it when flushed.
        await fs.ecrire(chemin, r.octets);
        return chemin;
      }
      if (r.code !== 403 && r.code !== 410) return undefined;
      courant = courant.avec({ media_url: undefined });
    }
    return undefined;
  }
}

/** Watching gives `EtatMessagerie`; `.controleur` gives `Messagerie`. */
export const messagerieProvider = fournisseurControleur(
  (ref) => {
    const m = new Messagerie(ref, ref.surveiller(authControllerProvider));
    m.construire();
    return m;
  },
  { nom: "messagerieProvider" },
);
