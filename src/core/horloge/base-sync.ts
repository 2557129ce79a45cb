import type { StockageLocal } from "../stockage/stockage-local";
import { estObjet } from "../json/valeurs-json";
import { lireJsonDeclaree } from "../stockage/cles";
import type { LectureMono } from "./lecture-mono";
import { lireIso8601 } from "./lire-iso8601";

export interface BaseSyncJson {
  heure_serveur: string;
  jeton_sync: string;
  mono_ms: number;
}

export interface BaseSyncStockee extends BaseSyncJson {
  demarrages: number;
}

// The text form of a JSON value, as a map's reader would print it.
function texteDe(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

function entier(v: unknown): number | undefined {
  const t = texteDe(v);
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** A clock base: a server time paired with the monotonic reading (and boot count) taken with it. */
export class BaseSync {
  constructor(
    readonly heure: Date,
    readonly monoMs: number,
    /** -1 when the boot count was unknown. */
    readonly demarrages: number,
    /** "" when the server gave none; offline tickets need one. */
    readonly jetonSync: string,
    /** The server's time text as received; null when the base was made from a time value. */
    readonly heureBrute: string | null = null,
  ) {}

  /** The server's time carried a zone (or the base was made from a time value): times derived from it are UTC. */
  get utc(): boolean {
    return this.heureBrute === null || (lireIso8601(this.heureBrute)?.utc ?? true);
  }

  /** The form carried inside every offline ticket. */
  toJson(): BaseSyncJson {
    return {
      heure_serveur: this.heureBrute ?? this.heure.toISOString(),
      jeton_sync: this.jetonSync,
      mono_ms: this.monoMs,
    };
  }

  /** The stored form. */
  stocker(): BaseSyncStockee {
    return { ...this.toJson(), demarrages: this.demarrages };
  }

  /** The estimated time now; only meaningful when the device has not rebooted since the base. */
  heureEstimee(lecture: LectureMono): Date {
    return new Date(this.heure.getTime() + (lecture.monoMs - this.monoMs));
  }

  /** The base of a stored map, or null when the map is incomplete. */
  static depuis(v: unknown): BaseSync | null {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
    const m = v as Record<string, unknown>;
    const heureBrute = texteDe(m.heure_serveur);
    const heure = lireIso8601(heureBrute);
    const monoMs = entier(m.mono_ms);
    if (!heure || monoMs === undefined) return null;
    const jeton = m.jeton_sync;
    return new BaseSync(
      heure.instant,
      monoMs,
      entier(m.demarrages) ?? -1,
      jeton === undefined || jeton === null ? "" : texteDe(jeton),
      heureBrute,
    );
  }
}

/** The base stored under a preference key; absent, empty, "null", non-JSON or incomplete gives null. */
export function lireBaseStockee(stockage: StockageLocal, cle: string): BaseSync | null {
  return BaseSync.depuis(lireJsonDeclaree(cle, stockage.lireTexte(cle), estObjet));
}
