import { champ, estObjet, nombre, texte, type ObjetJson } from "../../../core/json/valeurs-json";

/**
 * A lenient amount: every "," dropped (thousands separators), then read as a decimal number; anything that
 * does not read, "Infinity" and "NaN" included, gives 0.
 */
export function _d(v: unknown): number {
  return nombre(texte(v).replaceAll(",", ""));
}

const MONTANT = /^\d{1,9}(\.\d{1,2})?$/;

/** The amount as it is sent ("25,50" becomes "25.50"), or none when it is not a positive amount. */
export function montantValide(saisie: string): string | undefined {
  const t = saisie.trim().replaceAll(",", ".");
  return MONTANT.test(t) && Number(t) > 0 ? t : undefined;
}

/** "250.00 HTG". */
export function htg(n: number): string {
  return `${n.toFixed(2)} HTG`;
}

const lireTexte = (o: ObjetJson, cle: string): string => texte(champ(o, cle));

/** The player's two balances. */
export class InfoCompte {
  constructor(
    /** Points available to play. */
    readonly credit: number,
    /** Winnings available for withdrawal. */
    readonly balance: number,
    /** False only for the default of an answer without "infoCompte". */
    readonly compteActif: boolean,
  ) {}

  static readonly INACTIF = new InfoCompte(0, 0, false);

  static depuis(corps: unknown): InfoCompte {
    const info = champ(corps, "infoCompte");
    if (!estObjet(info)) return InfoCompte.INACTIF;
    return new InfoCompte(_d(info.credit), _d(info.balance), true);
  }
}

/** One history line, kept as the server sent it. */
export class TransactionClient {
  constructor(
    readonly donnees: Readonly<ObjetJson>,
    /** From the MonCash history rather than the wallet's. */
    readonly moncash: boolean,
  ) {}

  static liste(corps: unknown, moncash: boolean): TransactionClient[] {
    if (!Array.isArray(corps)) return [];
    return (corps as unknown[]).filter(estObjet).map((o) => new TransactionClient(o, moncash));
  }

  get type(): string {
    return lireTexte(this.donnees, "type");
  }

  get depot(): boolean {
    return this.type.includes("depot");
  }

  get montant(): string {
    return lireTexte(this.donnees, "montant");
  }

  get montantSigne(): string {
    return `${this.depot ? "+" : "-"}${this.montant}`;
  }

  get reussie(): boolean {
    return lireTexte(this.donnees, "statut") === "ok";
  }

  get date(): string {
    return `${lireTexte(this.donnees, "date")} ${lireTexte(this.donnees, "heure")}`.trim();
  }

  /** A MonCash title tests "depot" exactly, while the sign tests containment. */
  get titre(): string {
    if (!this.moncash) return this.type;
    return this.type === "depot" ? "Achte pwen" : "Retrè";
  }

  get detail(): string {
    return this.moncash ? `Tel : ${lireTexte(this.donnees, "numero")}` : lireTexte(this.donnees, "message");
  }
}

/** One top-up operator of the list. */
export class Operateur {
  constructor(readonly donnees: Readonly<ObjetJson>) {}

  static liste(corps: unknown): Operateur[] {
    if (!Array.isArray(corps)) return [];
    return (corps as unknown[]).filter(estObjet).map((o) => new Operateur(o));
  }

  get id(): string {
    return lireTexte(this.donnees, "operatorId");
  }

  get nom(): string {
    return lireTexte(this.donnees, "name");
  }

  get min(): number {
    return _d(this.donnees.minAmount);
  }

  /** 0 when missing or unreadable: no upper limit. */
  get max(): number {
    return _d(this.donnees.maxAmount);
  }

  /** The first of "logoUrls", when there is one. */
  get logo(): string {
    const logos = champ(this.donnees, "logoUrls");
    return Array.isArray(logos) ? texte((logos as unknown[])[0]) : "";
  }
}

/** The answer of the one-time-code and PIN calls. */
export class ReponseSucces {
  constructor(
    readonly succes: boolean,
    readonly message: string,
    /** The one-time-code token sent back later as "jeton_otp"; empty when absent. */
    readonly jeton: string,
  ) {}

  static depuis(corps: unknown): ReponseSucces {
    if (!estObjet(corps)) return new ReponseSucces(false, "Erè", "");
    const m = corps.message;
    return new ReponseSucces(
      corps.success === true,
      m === undefined || m === null ? "Erè" : texte(m),
      texte(corps.jeton),
    );
  }
}

/** The operator reported the top-up done. */
export class RechargeOk {
  static readonly instance = new RechargeOk();
  private constructor() {}
}

/** Taken by the server, its outcome still being verified. */
export class RechargeEnVerification {
  constructor(readonly message: string) {}
}

/** Refused by the server, or by the checks made before sending. */
export class RechargeErreur {
  constructor(readonly message: string) {}
}

export type ResultatRecharge = RechargeOk | RechargeEnVerification | RechargeErreur;

const VERIFICATION_DEFAUT =
  "Recharge en cours de vérification : votre solde sera remboursé automatiquement si elle n'a pas été faite.";

/** What a top-up answer means; a 401 or a 403 to a call with the token never reaches here. */
export function resultatRecharge(reponse: { code: number; json: unknown }): ResultatRecharge {
  const corps = reponse.json;
  const brut = estObjet(corps) ? corps.message : undefined;
  const message = brut === undefined || brut === null ? undefined : texte(brut);
  const statut = champ(corps, "status");
  if (texte(statut) === "SUCCESSFUL") return RechargeOk.instance;
  switch (reponse.code) {
    case 202:
      return new RechargeEnVerification(message ?? VERIFICATION_DEFAUT);
    case 409:
      return new RechargeErreur("Menm rechaj la voye deja, tann kèk segonn.");
    case 503:
      return new RechargeErreur(
        message?.includes("débité") === true
          ? message
          : "Recharge indisponible sur ce serveur pour l'instant.",
      );
    case 403:
      return new RechargeErreur(message === undefined ? "Accès refusé" : `Accès refusé : ${message}`);
  }
  const parties = [statut === undefined || statut === null ? undefined : texte(statut), message].filter(
    (p) => p !== undefined,
  );
  return new RechargeErreur(
    parties.length === 0 ? `Recharge refusée (HTTP ${String(reponse.code)})` : parties.join(" : "),
  );
}

/** The payment address of a deposit answer, first form found; none when the body holds none. */
export function lienPaiement(corps: unknown): string | undefined {
  if (!estObjet(corps)) return undefined;
  const data = corps.data;
  if (estObjet(data) && data.payment_url !== undefined && data.payment_url !== null)
    return texte(data.payment_url);
  const url = corps.url;
  if (typeof url === "string" && url !== "") return url;
  if (estObjet(url) && url.url !== undefined && url.url !== null) return texte(url.url);
  const liens = corps.links;
  if (Array.isArray(liens)) {
    const approuve = (liens as unknown[]).find((l) => estObjet(l) && texte(l.rel) === "approve");
    if (approuve !== undefined) return texte(champ(approuve, "href"));
  }
  return undefined;
}
