import { champ, entier, texte } from "../json/valeurs-json";

/** A package's identity as the update host reports it (the downloaded file's, or the installed app's). */
export class InfoApk {
  constructor(
    /** Empty when the host gives none. */
    readonly paquet: string,
    /** 0 when absent or not a number. */
    readonly versionCode: number,
    /** Signing certificates, lower-cased. */
    readonly certificats: readonly string[],
  ) {}

  static depuis(m: unknown): InfoApk {
    const certificats = champ(m, "certificats");
    return new InfoApk(
      texte(champ(m, "paquet")),
      entier(texte(champ(m, "versionCode")), 0),
      Array.isArray(certificats) ? certificats.map((c) => texte(c).toLowerCase()) : [],
    );
  }
}
