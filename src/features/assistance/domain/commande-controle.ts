import { champ, estObjet, nombre, texte } from "../../../core/json/valeurs-json";

export type GenreCommande = "tap" | "swipe" | "key";
export type ToucheSysteme = "back" | "home" | "recents";

const TOUCHES: readonly string[] = ["back", "home", "recents"];

/** One coordinate between 0 and 1; a number, or a text holding one. */
function u(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : nombre(texte(v), undefined);
  return n !== undefined && !Number.isNaN(n) && n >= 0 && n <= 1 ? n : undefined;
}

/** Halves away from zero, as the gesture service expects whole pixels. */
function arrondi(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v)) + 0;
}

/**
 * One remote gesture of the panel (tap, swipe or system key), coordinates normalised between 0 and 1.
 * Shared by remote assistance and the screen sharing of calls, which hand it to the same gesture service.
 */
export class CommandeControle {
  private constructor(
    readonly t: GenreCommande,
    readonly x: number,
    readonly y: number,
    readonly x2: number,
    readonly y2: number,
    readonly ms: number,
    readonly key: ToucheSysteme | undefined,
  ) {}

  /** A decoded data-channel message; a command failing any rule is dropped whole, never defaulted. */
  static depuis(v: unknown): CommandeControle | undefined {
    if (!estObjet(v)) return undefined;
    const brut = champ(v, "ms");
    const ms = typeof brut === "number" && Number.isFinite(brut) ? Math.trunc(brut) : 0;
    switch (champ(v, "t")) {
      case "key": {
        const key = texte(champ(v, "key"));
        return TOUCHES.includes(key)
          ? new CommandeControle("key", 0, 0, 0, 0, 0, key as ToucheSysteme)
          : undefined;
      }
      case "tap": {
        const x = u(champ(v, "x"));
        const y = u(champ(v, "y"));
        if (x === undefined || y === undefined) return undefined;
        return new CommandeControle(
          "tap",
          x,
          y,
          0,
          0,
          ms <= 0 ? 60 : Math.min(Math.max(ms, 1), 2000),
          undefined,
        );
      }
      case "swipe": {
        const [x, y, x2, y2] = ["x", "y", "x2", "y2"].map((k) => u(champ(v, k)));
        if (x === undefined || y === undefined || x2 === undefined || y2 === undefined) return undefined;
        return new CommandeControle("swipe", x, y, x2, y2, ms <= 0 ? 300 : Math.min(ms, 5000), undefined);
      }
      default:
        return undefined;
    }
  }

  /** The arguments of the native "geste" call on a W x H screen: a normalised 1 lands on the last pixel. */
  enPixels(largeur: number, hauteur: number): Record<string, unknown> {
    const r: Record<string, unknown> = { t: this.t };
    if (this.key !== undefined) r.key = this.key;
    if (this.t === "key") return r;
    r.x = arrondi(this.x * (largeur - 1));
    r.y = arrondi(this.y * (hauteur - 1));
    r.ms = this.ms === 0 ? 60 : this.ms;
    if (this.t === "swipe") {
      r.x2 = arrondi(this.x2 * (largeur - 1));
      r.y2 = arrondi(this.y2 * (hauteur - 1));
    }
    return r;
  }
}
