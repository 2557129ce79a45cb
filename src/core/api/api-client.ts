import { surDateHorloge } from "../horloge/branche-horloge";
import { fournisseur } from "../conteneur";
import { estObjet } from "../json/valeurs-json";
import { EchecHttp, type ReponseHttp } from "../plateforme/transport-http";
import { type StockageLocal } from "../stockage/stockage-local";
import { stockageLocalProvider } from "../stockage/stockage-local-provider";
import { ApiException } from "./api-exception";
import { avecEntetes, clientHttpProvider, type ClientHttp, type RequeteClient } from "./client-http";
import { corpsMultipart, type FichierMultipart } from "./corps-multipart";
import {
  JetonSession,
  jetonSessionProvider,
  MESSAGE_SESSION_EXPIREE,
  SansCoffre,
} from "../session/jeton-session";
import { ReponseApi } from "./reponse-api";
import { Serveur } from "./serveur";
import { CLE_APPAREIL } from "../stockage/cles";

const JSON_TYPE = "application/json";
const FORMULAIRE = "application/x-www-form-urlencoded";

export interface ReponseOctets {
  /** 0 when the answer carries none. */
  code: number;
  /** Empty unless the status is 200. */
  octets: Uint8Array;
}

type Methode = RequeteClient["methode"];

interface Appel {
  methode: Methode;
  chemin: string;
  corps?: string | Uint8Array;
  typeContenu?: string;
  entetes?: Record<string, string>;
  appareil: boolean;
  garder403?: boolean;
}

/** Same scheme, host and port: the token never travels to another origin, nor to the same host over plain http. */
export function memeOrigine(base: string | undefined, adresse: string): boolean {
  if (base === undefined) return false;
  try {
    const a = new URL(base);
    const b = new URL(adresse);
    return (
      (a.protocol === "http:" || a.protocol === "https:") &&
      a.protocol === b.protocol &&
      a.host !== "" &&
      a.host === b.host
    );
  } catch {
    return false;
  }
}

/**
 * The only client of the lottery server. A status is never an error by itself, except 401 and 403 to a
 * call that carried the session token. Transport failures become `ApiException`.
 */
export class ApiClient {
  readonly jetonSession: JetonSession;

  constructor(
    /** Receives the "date" header of each answer. */
    readonly surDate: (texte: string) => void,
    readonly clientHttp: ClientHttp,
    readonly stockage: StockageLocal,
    jetonSession?: JetonSession,
    /** The public server list: a build setting, never on the chosen server. */
    readonly adresseListeServeurs = "",
  ) {
    this.jetonSession = jetonSession ?? new JetonSession(new SansCoffre());
  }

  get(chemin: string, entetes?: Record<string, string>): Promise<ReponseApi> {
    return this.appeler({ methode: "GET", chemin, entetes, appareil: true });
  }

  postJson(
    chemin: string,
    corps: Record<string, unknown>,
    options: { garder403?: boolean } = {},
  ): Promise<ReponseApi> {
    return this.appeler({
      methode: "POST",
      chemin,
      corps: JSON.stringify(corps),
      typeContenu: JSON_TYPE,
      appareil: true,
      garder403: options.garder403,
    });
  }

  putJson(corps: Record<string, unknown>): Promise<ReponseApi> {
    return this.appeler({
      methode: "PUT",
      chemin: "pos/update-position",
      corps: JSON.stringify(corps),
      typeContenu: JSON_TYPE,
      appareil: false,
    });
  }

  postCorpsBrut(chemin: string, texte: string, options: { json?: boolean } = {}): Promise<ReponseApi> {
    const typeContenu = options.json === true ? JSON_TYPE : FORMULAIRE;
    return this.appeler({ methode: "POST", chemin, corps: texte, typeContenu, appareil: false });
  }

  postFormulaire(chemin: string, champs: Record<string, string>): Promise<ReponseApi> {
    const corps = new URLSearchParams(champs).toString();
    return this.appeler({ methode: "POST", chemin, corps, typeContenu: FORMULAIRE, appareil: false });
  }

  /** Posts to "v2/messages": the text fields in order, then the bytes as the part "fichier". */
  async postMultipart(
    champs: Record<string, string>,
    octets?: Uint8Array,
    typeContenu?: string,
    nomFichier?: string,
  ): Promise<ReponseApi> {
    const fichier: FichierMultipart | undefined = octets && { octets, typeContenu, nomFichier };
    const base = this.base();
    const multipart = corpsMultipart(champs, fichier);
    return this.appeler({ methode: "POST", chemin: "v2/messages", ...multipart, appareil: true }, base);
  }

  /** A request on an absolute address; the token goes only to the chosen server's origin. */
  externe(
    methode: Methode,
    adresse: string,
    options: { corps?: Record<string, string> } = {},
  ): Promise<ReponseApi> {
    const jeton = memeOrigine(this.baseStockee(), adresse) ? this.jetonSession.jeton : undefined;
    const entetes: Record<string, string> = jeton === undefined ? {} : this.jetonSession.entetes();
    const requete: RequeteClient = { methode, adresse, entetes };
    if (options.corps) {
      requete.corps = new URLSearchParams(options.corps).toString();
      requete.entetes = avecEntetes({ "Content-Type": FORMULAIRE }, entetes);
    }
    return this.envoyer(requete, jeton);
  }

  /** A file: the status and, for a 200, its bytes. No "date" hook and no 401 or 403 rule here. */
  async octets(adresse: string): Promise<ReponseOctets> {
    let cible: string;
    let entetes: Record<string, string> = {};
    if (adresse.startsWith("http")) {
      cible = adresse;
      if (memeOrigine(this.baseStockee(), adresse))
        entetes = avecEntetes(this.entetesAppareil(true), this.jetonSession.entetes());
    } else {
      const chemin = adresse.startsWith("api/") ? adresse.slice(4) : adresse;
      cible = this.base() + chemin;
      entetes = avecEntetes(this.entetesAppareil(chemin.startsWith("v2/")), this.jetonSession.entetes());
    }
    let r: ReponseHttp;
    try {
      r = await this.clientHttp.envoyer({ methode: "GET", adresse: cible, entetes });
    } catch (e) {
      throw traduireEchec(e, false);
    }
    return { code: r.statut, octets: r.statut === 200 ? r.corps : new Uint8Array() };
  }

  /** The selectable servers of the public list, in the order of the file. */
  async listeServeurs(): Promise<Serveur[]> {
    const r = await this.envoyer({ methode: "GET", adresse: this.adresseListeServeurs }, undefined);
    if (r.code !== 200 || !Array.isArray(r.json))
      throw new ApiException(`Liste des serveurs illisible (HTTP ${r.code})`);
    return (r.json as unknown[])
      .filter(estObjet)
      .map((o) => Serveur.fromJson(o))
      .filter((s) => s.label !== "" && s.api !== "");
  }

  private baseStockee(): string | undefined {
    const base = this.stockage.apiBase()?.trim();
    return base === "" ? undefined : base;
  }

  /** Read at every call, so choosing another server takes effect with the next one. */
  private base(): string {
    const base = this.baseStockee();
    if (base === undefined) throw new ApiException("Aucun serveur choisi. Choisissez un serveur.");
    return base;
  }

  private entetesAppareil(applicable: boolean): Record<string, string> {
    const id = applicable ? this.stockage.lireTexte(CLE_APPAREIL) : undefined;
    return id === undefined ? {} : { "X-RUV-Appareil": id };
  }

  private async appeler(appel: Appel, base = this.base()): Promise<ReponseApi> {
    // Whether the call carries the token is decided now, with the headers.
    const jeton = this.jetonSession.jeton;
    let entetes = avecEntetes(
      appel.entetes ?? {},
      this.entetesAppareil(appel.appareil && appel.chemin.startsWith("v2/")),
    );
    if (appel.typeContenu !== undefined)
      entetes = avecEntetes(entetes, { "Content-Type": appel.typeContenu });
    entetes = avecEntetes(entetes, this.jetonSession.entetes());
    const requete: RequeteClient = { methode: appel.methode, adresse: base + appel.chemin, entetes };
    if (appel.corps !== undefined) requete.corps = appel.corps;
    return this.envoyer(requete, jeton, appel.garder403 === true);
  }

  private async envoyer(
    requete: RequeteClient,
    jeton: string | undefined,
    garder403 = false,
  ): Promise<ReponseApi> {
    let r: ReponseHttp;
    try {
      r = await this.clientHttp.envoyer(requete);
    } catch (e) {
      throw traduireEchec(e, true);
    }
    const date = r.entetes.date;
    if (date !== undefined) {
      try {
        this.surDate(date);
      } catch (e) {
        console.error("ApiClient : surDate : ", e);
      }
    }
    const reponse = ReponseApi.depuis(r);
    if (jeton !== undefined && reponse.code === 401) {
      // A late 401 to a call of an earlier session must not end the current one.
      if (this.jetonSession.jeton === jeton) this.jetonSession.expirer();
      throw new ApiException(MESSAGE_SESSION_EXPIREE);
    }
    if (jeton !== undefined && reponse.code === 403 && !garder403) {
      const m = reponse.message;
      throw new ApiException(
        m === undefined ? "Accès refusé par le serveur (HTTP 403)" : `Accès refusé : ${m}`,
        true,
      );
    }
    return reponse;
  }
}

function traduireEchec(e: unknown, delaiAPart: boolean): unknown {
  if (!(e instanceof EchecHttp)) return e;
  if (e.nature === "delai" && delaiAPart)
    return new ApiException(
      "Délai dépassé. Vérifiez la connexion et réessayez.",
      false,
      false,
      e.peutEtreRecue,
    );
  return new ApiException(
    `Serveur injoignable : ${e.message || e.nature}`,
    false,
    e.nature === "connexion",
    e.peutEtreRecue,
  );
}

/** What receives each answer's "date" header: the reliable clock. */
export const surDateProvider = fournisseur<(texte: string) => void>((ref) => surDateHorloge(ref), {
  nom: "surDateProvider",
});

function adresseListeParDefaut(): string {
  const reglee = (import.meta.env as Record<string, string | undefined>).VITE_LISTE_SERVEURS;
  if (reglee !== undefined && reglee !== "") return reglee;
  // The demo and the tests serve the list beside the application.
  return typeof location === "undefined" ? "" : new URL("/serveur.json", location.href).href;
}

/** The public server list's address: the build setting VITE_LISTE_SERVEURS. */
export const adresseListeServeursProvider = fournisseur(() => adresseListeParDefaut(), {
  nom: "adresseListeServeursProvider",
});

export const apiClientProvider = fournisseur(
  (ref) =>
    new ApiClient(
      // Read at each answer: the hook's own dependencies never rebuild the client.
      (texte) => {
        ref.lire(surDateProvider)(texte);
      },
      ref.surveiller(clientHttpProvider),
      ref.surveiller(stockageLocalProvider),
      ref.surveiller(jetonSessionProvider),
      ref.surveiller(adresseListeServeursProvider),
    ),
  { nom: "apiClientProvider" },
);
