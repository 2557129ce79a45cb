import { decoderJson } from "../json/decoder-json";
import { champ, estObjet, objet, plusProfondQue, texte, type ObjetJson } from "../json/valeurs-json";

/** Keys removed from the login answer at every depth (exact, case-sensitive). */
export const CLES_SECRETES: readonly string[] = [
  "password",
  "token",
  "token_notification",
  "token_peyem",
  "token_logapay",
  "jeton_api",
];

const SECRETES = new Set(CLES_SECRETES);
/** The login answer's setting that carries the administrator code; never kept in the stored copy. */
export const INFO_CODE_ADMIN = "v2_code_admin";

/** Far beyond any login answer; deeper ones would exhaust the stack of the cleaning and of its text. */
export const PROFONDEUR_MAX = 64;

/** The login answer without its secrets: new objects and arrays, other values as they are. */
export function nettoyerReponse(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(nettoyerReponse);
  if (!estObjet(v)) return v;
  // fromEntries defines own properties: a "__proto__" key stays a plain key.
  return Object.fromEntries(
    Object.entries(v)
      .filter(([cle]) => !SECRETES.has(cle))
      .map(([cle, valeur]) => [cle, nettoyerReponse(valeur)]),
  );
}

function nomInfo(element: unknown): string | undefined {
  return estObjet(element) ? texte(champ(element, "nom")) : undefined;
}

/** The logged-in seller or player: the cleaned login answer, read through getters that never fail. */
export class SessionVendeur {
  private constructor(
    /** The JSON text of the cleaned answer. */
    readonly brut: string,
    readonly donnees: Readonly<ObjetJson>,
  ) {}

  /**
   * A session from the login answer's body: none unless it is a JSON object whose "statut" is "ok",
   * nested at most `PROFONDEUR_MAX` levels deep.
   */
  static depuisBrut(corps: string): SessionVendeur | undefined {
    if (corps === "") return undefined;
    const decode = decoderJson(corps);
    if (plusProfondQue(decode, PROFONDEUR_MAX)) return undefined;
    const propre = nettoyerReponse(decode);
    if (!estObjet(propre) || champ(propre, "statut") !== "ok") return undefined;
    return new SessionVendeur(JSON.stringify(propre), propre);
  }

  /** The session token of the login answer, when it is a non-empty text. */
  static jetonApiDe(corps: string): string | undefined {
    const jeton = champ(decoderJson(corps), "jeton_api");
    return typeof jeton === "string" && jeton !== "" ? jeton : undefined;
  }

  private lire(cle: string): string {
    return texte(champ(this.donnees, cle));
  }

  get id(): string {
    return this.lire("id");
  }

  get objet(): string {
    return this.lire("objet");
  }

  get estClient(): boolean {
    return this.objet === "client";
  }

  get idEntreprise(): string {
    return this.lire("id_entreprise");
  }

  get nom(): string {
    return this.lire("nom");
  }

  get prenom(): string {
    return this.lire("prenom");
  }

  get pseudo(): string {
    return this.lire("pseudo");
  }

  get telephone(): string {
    return this.lire("telephone");
  }

  get pos(): ObjetJson {
    return objet(this.donnees, "pos");
  }

  get idPos(): string {
    return texte(champ(this.pos, "id"));
  }

  get succursal(): ObjetJson {
    return objet(this.donnees, "succursal");
  }

  get banque(): ObjetJson {
    return objet(this.donnees, "bank");
  }

  get nomBanque(): string {
    return texte(champ(this.banque, "nom"));
  }

  get idBanque(): string {
    const id = champ(this.banque, "id");
    return id === undefined || id === null ? this.idEntreprise : texte(id);
  }

  /** For a player, the seller through whom the player plays. */
  get vendeurClient(): ObjetJson {
    return objet(this.donnees, "vendeur");
  }

  get idVendeurJeu(): string {
    return this.estClient ? texte(champ(this.vendeurClient, "id")) : this.id;
  }

  get idSuccursalJeu(): string {
    if (!this.estClient) return texte(champ(this.succursal, "id"));
    const vendeur = this.vendeurClient;
    const pos = champ(vendeur, "pos");
    const parPos = champ(pos, "id_succursal");
    if (estObjet(pos) && parPos !== undefined && parPos !== null) return texte(parPos);
    const succursal = champ(vendeur, "succursal");
    return estObjet(succursal) ? texte(champ(succursal, "id")) : "";
  }

  /** True when that top-level switch of the answer is "oui". */
  actif(cle: string): boolean {
    return this.lire(cle) === "oui";
  }

  /** A server-side application setting: the "valeur" of the first "infoApp" element of that "nom". */
  infoApp(nom: string): string {
    const liste = champ(this.donnees, "infoApp");
    if (!Array.isArray(liste)) return "";
    const element: unknown = liste.find((e) => nomInfo(e) === nom);
    return element === undefined ? "" : texte(champ(element, "valeur"));
  }

  /** `brut` without the administrator code, the text the preferences may keep. */
  get brutSansCodeAdmin(): string {
    const liste = champ(this.donnees, "infoApp");
    if (!Array.isArray(liste)) return this.brut;
    return JSON.stringify({ ...this.donnees, infoApp: liste.filter((e) => nomInfo(e) !== INFO_CODE_ADMIN) });
  }
}
