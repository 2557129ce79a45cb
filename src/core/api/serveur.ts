import { champ, texte } from "../json/valeurs-json";

/** One entry of the public server list. */
export class Serveur {
  constructor(
    /** The name shown in the server selector. */
    readonly label: string,
    /** The base address of the server's API, ending with "/api/". */
    readonly api: string,
    /** The server's host address, stored as "url_host". */
    readonly url: string,
  ) {}

  static fromJson(json: unknown): Serveur {
    const lire = (cle: string): string => texte(champ(json, cle)).trim();
    return new Serveur(lire("label"), lire("api"), lire("url"));
  }
}
