import { lireIso8601 } from "../../../core/horloge/lire-iso8601";
import { Reel } from "../../../core/json/reel";
import { champ, estObjet, texte } from "../../../core/json/valeurs-json";

export enum TypeMessage {
  texte = "texte",
  audio = "audio",
  image = "image",
}

const TYPES = new Map<string, TypeMessage>(Object.values(TypeMessage).map((t) => [t, t]));

/**
 * A date-time as the thread stores it: the instant, whether it was a UTC time, and the microseconds
 * beyond the millisecond, which a `Date` cannot hold but a round trip through the cache must keep.
 */
export interface DateMessage {
  readonly instant: Date;
  readonly utc: boolean;
  /** 0 to 999. */
  readonly micro: number;
}

const FRACTION = /T\d{2}:?\d{2}:?\d{2}[.,](\d+)/;

/** An ISO-8601 date-time text; anything else (a number, a date alone included) gives none. */
export function lireDateMessage(v: unknown): DateMessage | undefined {
  if (typeof v !== "string") return undefined;
  const t = v.trim();
  const d = lireIso8601(t);
  if (!d || Number.isNaN(d.instant.getTime())) return undefined;
  const fraction = FRACTION.exec(t)?.[1] ?? "";
  return { instant: d.instant, utc: d.utc, micro: Number(fraction.slice(3, 6).padEnd(3, "0")) };
}

const deux = (n: number) => String(n).padStart(2, "0");

/** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, Z for a UTC time. */
export function ecrireDateMessage(d: DateMessage): string {
  const i = d.instant;
  const [an, mois, jour, h, m, s, ms] = d.utc
    ? [
        i.getUTCFullYear(),
        i.getUTCMonth() + 1,
        i.getUTCDate(),
        i.getUTCHours(),
        i.getUTCMinutes(),
        i.getUTCSeconds(),
        i.getUTCMilliseconds(),
      ]
    : [
        i.getFullYear(),
        i.getMonth() + 1,
        i.getDate(),
        i.getHours(),
        i.getMinutes(),
        i.getSeconds(),
        i.getMilliseconds(),
      ];
  const micro = d.micro === 0 ? "" : String(d.micro).padStart(3, "0");
  return (
    `${String(an).padStart(4, "0")}-${deux(mois)}-${deux(jour)}T${deux(h)}:${deux(m)}:${deux(s)}` +
    `.${String(ms).padStart(3, "0")}${micro}${d.utc ? "Z" : ""}`
  );
}

const ENTIER = /^[+-]?\d+$/;

/**
 * A JSON integer or a text holding one. A number written with a fraction (12.0, which the exact decoder
 * marks as a `Reel`) is not one.
 */
export function entierStrict(v: unknown): number | undefined {
  let n: number;
  if (typeof v === "number") n = v;
  else if (typeof v === "string" && ENTIER.test(v)) n = Number(v);
  else return undefined;
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** True only for the JSON true, the number 1, the text "1" and the text "true". */
export function drapeau(v: unknown): boolean {
  return v === true || v === 1 || (v instanceof Reel && v.valeur === 1) || v === "1" || v === "true";
}

/** One message of the seller's thread with the administration, as the server and the cache write it. */
export class Message {
  constructor(
    readonly id: number,
    /** Written by this terminal's seller. */
    readonly deMoi: boolean,
    readonly type: TypeMessage,
    readonly auteur_nom: string,
    readonly texte: string,
    readonly media_url: string | undefined,
    readonly media_expire: DateMessage | undefined,
    readonly duree_s: number | undefined,
    readonly envoye_le: DateMessage | undefined,
    readonly recu: boolean,
    readonly lu: boolean,
  ) {}

  /** None when the entry is not an object or has no valid "id": such an entry is dropped. */
  static depuis(v: unknown): Message | undefined {
    if (!estObjet(v)) return undefined;
    const id = entierStrict(champ(v, "id"));
    if (id === undefined) return undefined;
    const type = texte(champ(v, "type"));
    const media = texte(champ(v, "media_url"));
    return new Message(
      id,
      texte(champ(v, "de")) === "moi",
      TYPES.get(type) ?? TypeMessage.texte,
      texte(champ(v, "auteur_nom")),
      texte(champ(v, "texte")),
      media === "" ? undefined : media,
      lireDateMessage(champ(v, "media_expire")),
      entierStrict(champ(v, "duree_s")),
      lireDateMessage(champ(v, "envoye_le")),
      drapeau(champ(v, "recu")),
      drapeau(champ(v, "lu")),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      de: this.deMoi ? "moi" : "admin",
      type: this.type,
      auteur_nom: this.auteur_nom,
      texte: this.texte,
      media_url: this.media_url ?? null,
      media_expire: this.media_expire ? ecrireDateMessage(this.media_expire) : null,
      duree_s: this.duree_s ?? null,
      envoye_le: this.envoye_le ? ecrireDateMessage(this.envoye_le) : null,
      recu: this.recu,
      lu: this.lu,
    };
  }

  avec(changes: Partial<Pick<Message, "lu" | "media_url">>): Message {
    return new Message(
      this.id,
      this.deMoi,
      this.type,
      this.auteur_nom,
      this.texte,
      "media_url" in changes ? changes.media_url : this.media_url,
      this.media_expire,
      this.duree_s,
      this.envoye_le,
      this.recu,
      changes.lu ?? this.lu,
    );
  }
}

/** One page of a listing. */
export class PageMessages {
  constructor(
    readonly messages: readonly Message[],
    readonly suivant: number | undefined,
  ) {}

  /** From the body decoded exactly; a body that is not an object gives an empty page. */
  static depuis(corps: unknown): PageMessages {
    if (!estObjet(corps)) return new PageMessages([], undefined);
    const liste = champ(corps, "messages");
    const messages = Array.isArray(liste)
      ? liste.map((m) => Message.depuis(m)).filter((m) => m !== undefined)
      : [];
    return new PageMessages(messages, entierStrict(champ(corps, "suivant")));
  }
}

/** One message per id, sorted by id; for an id in both lists the one of `b` wins. */
export function fusionner(a: readonly Message[], b: readonly Message[]): Message[] {
  const parId = new Map<number, Message>();
  for (const m of a) parId.set(m.id, m);
  for (const m of b) parId.set(m.id, m);
  return [...parId.values()].sort((x, y) => x.id - y.id);
}
