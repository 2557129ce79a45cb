import { champ, entier, estObjet, texte } from "../json/valeurs-json";
import { estAdresseWeb } from "../plateforme/ouvreur-url";

const VRAIS = new Set(["1", "true", "oui", "yes"]);
const EMPREINTE = /^[0-9a-f]{64}$/;

/** A value's text form read as a whole number (42.5 and "4x2" give none). */
export function entierTexte(v: unknown): number | undefined {
  return entier(texte(v), undefined);
}

/** "1", "true", "oui" or "yes", whatever the case and the blanks around (a JSON true counts). */
export function estVrai(v: unknown): boolean {
  return VRAIS.has(texte(v).trim().toLowerCase());
}

function resoudre(adresse: string, racine: string | undefined): string {
  if (racine === undefined || adresse === "" || adresse.includes("://")) return adresse;
  try {
    return new URL(adresse, racine).href;
  } catch {
    return adresse;
  }
}

export interface ChampsAnnonce {
  obligatoire: unknown;
  sha256: unknown;
  url: unknown;
  versionCode: unknown;
  versionName: unknown;
  taille?: unknown;
  /** A relative address is resolved against it; without it, only absolute addresses are valid. */
  racine?: string;
}

/** An update the operator published: the package to fetch and how to check it. */
export class AnnonceMaj {
  private constructor(
    /** Bytes, 1 or more; none when unknown. */
    readonly taille: number | undefined,
    readonly versionCode: number,
    readonly versionName: string,
    readonly url: string,
    /** 64 lower-case hexadecimal digits. */
    readonly sha256: string,
    readonly obligatoire: boolean,
  ) {}

  /** None unless the build number is positive, the address absolute http(s) and the digest 64 hex digits. */
  static depuis(c: ChampsAnnonce): AnnonceMaj | undefined {
    const versionCode = entierTexte(c.versionCode);
    const url = resoudre(texte(c.url).trim(), c.racine);
    const taille = entierTexte(c.taille);
    const sha256 = texte(c.sha256).trim().toLowerCase();
    if (versionCode === undefined || versionCode <= 0 || !estAdresseWeb(url) || !EMPREINTE.test(sha256))
      return undefined;
    const absent = c.versionName === undefined || c.versionName === null;
    const versionName = absent ? String(versionCode) : texte(c.versionName).trim();
    return new AnnonceMaj(
      taille !== undefined && taille >= 1 ? taille : undefined,
      versionCode,
      versionName,
      url,
      sha256,
      estVrai(c.obligatoire),
    );
  }

  /** The manifest: the ABI's own entry when it is valid, else the top level. */
  static depuisJson(json: unknown, racine: string, options: { abi?: string } = {}): AnnonceMaj | undefined {
    if (!estObjet(json)) return undefined;
    const communs = {
      versionCode: champ(json, "versionCode"),
      versionName: champ(json, "versionName"),
      obligatoire: champ(json, "obligatoire"),
      racine,
    };
    const entree = options.abi === undefined ? undefined : champ(champ(json, "abis"), options.abi);
    if (estObjet(entree)) {
      const a = AnnonceMaj.depuis({
        ...communs,
        url: champ(entree, "url"),
        sha256: champ(entree, "sha256"),
        taille: champ(entree, "taille"),
      });
      if (a) return a;
    }
    return AnnonceMaj.depuis({
      ...communs,
      url: champ(json, "url"),
      sha256: champ(json, "sha256"),
      taille: champ(json, "taille"),
    });
  }

  /** The login answer's settings: no size, no root (a relative address is invalid there). */
  static depuisInfoApp(infoApp: (nom: string) => string): AnnonceMaj | undefined {
    return AnnonceMaj.depuis({
      obligatoire: infoApp("v2_maj_obligatoire"),
      sha256: infoApp("v2_apk_sha256"),
      url: infoApp("v2_apk_url"),
      versionCode: infoApp("v2_version_code"),
      versionName: infoApp("v2_version_name"),
    });
  }
}

function segmentsRestants(base: URL): string[] {
  const segments = base.pathname
    .split("/")
    .filter((s) => s !== "")
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
  if (segments.at(-1) === "api") segments.pop();
  return segments.map((s) => encodeURIComponent(s));
}

function avecChemin(base: string, segments: string[], dossier: boolean): string {
  const u = new URL(base.trim());
  u.pathname = `/${segments.join("/")}${dossier && segments.length > 0 ? "/" : ""}`;
  return u.href;
}

/** The server root: the API base without its last "api" segment ("/api/" gives "/", "/app/api/" "/app/"). */
export function racineServeur(base: string): string {
  return avecChemin(base, segmentsRestants(new URL(base.trim())), true);
}

/** The manifest under the server root: ".../maj/ruv-v2.json". */
export function urlAnnonce(base: string): string {
  return avecChemin(base, [...segmentsRestants(new URL(base.trim())), "maj", "ruv-v2.json"], false);
}
