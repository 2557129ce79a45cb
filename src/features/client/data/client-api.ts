import type { ApiClient } from "../../../core/api/api-client";
import { ApiException } from "../../../core/api/api-exception";
import type { ReponseApi } from "../../../core/api/reponse-api";
import { champ, estObjet, texte } from "../../../core/json/valeurs-json";
import type { SessionVendeur } from "../../../core/session/session-vendeur";
import { jourIso } from "../../../core/horloge/calendrier";
import {
  InfoCompte,
  lienPaiement,
  montantValide,
  Operateur,
  RechargeErreur,
  ReponseSucces,
  resultatRecharge,
  TransactionClient,
  type ResultatRecharge,
} from "../domain/modeles-client";

const q = encodeURIComponent;

/** A value the body carries: present and not null. */
const porte = (corps: unknown, cle: string): boolean => {
  const v = champ(corps, cle);
  return v !== undefined && v !== null;
};
const statutNo = (corps: unknown): boolean => estObjet(corps) && texte(corps.statut) === "no";

/** The wallet calls of the logged-in player. Ids and days are encoded in addresses. */
export class ClientApi {
  constructor(
    readonly api: ApiClient,
    readonly session: SessionVendeur,
    /** The central API host (a build setting), ending with "/api/". */
    readonly hoteCentral: string,
  ) {}

  private get _id(): string {
    return this.session.id;
  }

  /** A 200 answer's body; any other answer throws its message. */
  private _json(r: ReponseApi): unknown {
    if (r.code !== 200) throw new ApiException(r.message ?? `Erè sèvè (HTTP ${String(r.code)})`);
    return r.json;
  }

  async info(): Promise<InfoCompte> {
    const r = await this.api.get(`info-client-kestrel-${q(this._id)}`);
    return InfoCompte.depuis(this._json(r));
  }

  /** The last lines (5 MonCash, 3 wallet) without dates, else those of the period. */
  async transactions(moncash: boolean, periode?: { debut: Date; fin: Date }): Promise<TransactionClient[]> {
    const genre = moncash ? "moncash" : "wallet";
    const requete = periode
      ? `date1=${q(jourIso(periode.debut))}&date2=${q(jourIso(periode.fin))}`
      : `limite=${moncash ? "5" : "3"}`;
    const r = await this.api.get(`get-transaction-${genre}-kestrel-${q(this._id)}?${requete}`);
    if (r.code !== 200 && statutNo(r.json)) return [];
    return TransactionClient.liste(this._json(r), moncash);
  }

  /** The payment page of a deposit; the amount is checked before anything is sent. */
  async lienDepot(gateway: string, montant: string): Promise<string> {
    const m = montantValide(montant);
    if (m === undefined) throw new ApiException("Montan an pa bon");
    if (gateway !== "moncash" && gateway !== "natcash")
      throw new ApiException("Metòd pèman sa a pa disponib sou sèvè sa a");
    const valeur = Number(m);
    if (valeur < 25 || valeur > 75000) throw new ApiException("Montan an dwe ant 25 ak 75000 HTG");
    const champs: Record<string, string> = { montant: m, gateway };
    if (this.session.telephone !== "") champs.telephone = this.session.telephone;
    const r = await this.api.postFormulaire("v2/daveruzov-lien", champs);
    if (r.code === 404 && !statutNo(r.json))
      throw new ApiException("Achat de points non disponible sur ce serveur pour l'instant.");
    // A top-level "payment_url", even empty, is the answer: no other form is looked at.
    const adresse = porte(r.json, "payment_url") ? texte(champ(r.json, "payment_url")) : lienPaiement(r.json);
    if (r.code === 200 && adresse !== undefined && adresse !== "") return adresse;
    throw new ApiException(r.message ?? `Pa gen lyen peman (HTTP ${String(r.code)})`);
  }

  /** Winnings to play credit: none when done, else the text to show. */
  async versCredit(montant: string): Promise<string | undefined> {
    const m = montantValide(montant);
    if (m === undefined) return "Montan an pa bon (pozitif, 2 chif apre vigil pi plis)";
    const r = await this.api.postFormulaire("transfert-balance-credit", { id_client: this._id, montant: m });
    if (r.code === 409) return "Yon transfè idantik ap fèt deja, tann yon ti moman.";
    if (estObjet(r.json) && texte(r.json.statut) === "ok") return undefined;
    return r.message ?? `Transfè refize (HTTP ${String(r.code)})`;
  }

  /** Winnings to a MonCash number: none when done, else the text to show. */
  async retraitMoncash(montant: string, numero: string): Promise<string | undefined> {
    const m = montantValide(montant);
    if (m === undefined) return "Montan an pa bon";
    const nettoye = numero.replace(/[\s+]/g, "");
    if (!/^[0-9]{8,15}$/.test(nettoye)) return "Nimewo a dwe gen 8 a 15 chif";
    const r = await this.api.postJson("initialise-transfer-kestrel?new", {
      id_client: this._id,
      montant: m,
      numero: nettoye,
    });
    if (r.code === 409) return "Menm retrè a voye deja, tann kèk segonn.";
    const corps = r.json;
    if (!estObjet(corps)) return `Repons sèvè a pa bon (HTTP ${String(r.code)})`;
    if (texte(corps.statut) === "no") return r.message ?? "Retrè refize";
    // Only "ok" is a success, or a 200 that says nothing either way: "pending" is not a withdrawal done.
    if (texte(corps.status) === "ok" || texte(corps.statut) === "ok") return undefined;
    if (r.code === 200 && !porte(corps, "status") && !porte(corps, "statut")) return undefined;
    return r.message ?? `Retrè refize (HTTP ${String(r.code)})`;
  }

  /** The top-up operators of a country, from the central host. */
  async operateurs(pays: string): Promise<Operateur[]> {
    const r = await this.api.externe("GET", `${this.hoteCentral}reloadly-get-operateur?pays=${q(pays)}`);
    return Operateur.liste(this._json(r));
  }

  /** A phone top-up; a server without the route hands it to the central host. */
  async recharger(montant: string, numero: string, operateur: Operateur): Promise<ResultatRecharge> {
    const m = montantValide(montant);
    if (m === undefined) return new RechargeErreur("Montan an pa bon");
    const nettoye = numero.replaceAll(" ", "");
    if (!/^\+?[0-9]{6,20}$/.test(nettoye)) return new RechargeErreur("Nimewo a dwe gen 6 a 20 chif");
    const champs = {
      numero: nettoye,
      montant: m,
      id_operateur: operateur.id,
      pays: "HT",
      email: texte(champ(this.session.donnees, "email")),
      reference: this._id,
    };
    let r = await this.api.postFormulaire("reloadly-make-top-up", champs);
    if (r.code === 404)
      r = await this.api.externe("POST", `${this.hoteCentral}reloadly-make-top-up`, { corps: champs });
    return resultatRecharge(r);
  }
}

export interface ChampsInscription {
  email: string;
  jetonOtp: string;
  nom: string;
  pin: string;
  prenom: string;
  pseudo: string;
  rpin: string;
  sexe: string;
  telephone: string;
}

/** The calls made before any login; values are sent as given. */
export class ClientPublicApi {
  constructor(readonly api: ApiClient) {}

  private async _succes(reponse: Promise<ReponseApi>): Promise<ReponseSucces> {
    return ReponseSucces.depuis((await reponse).json);
  }

  envoyerOtp(objet: string, telephone: string, email = ""): Promise<ReponseSucces> {
    return this._succes(this.api.postFormulaire("otp-envoyer-kestrel", { objet, telephone, email }));
  }

  verifierOtp(objet: string, telephone: string, code: string): Promise<ReponseSucces> {
    return this._succes(this.api.postFormulaire("otp-verifier-kestrel", { objet, telephone, code }));
  }

  resetPin(idClient: string, pin: string, rpin: string, jetonOtp: string): Promise<ReponseSucces> {
    return this._succes(
      this.api.postFormulaire("reset-pin-kestrel", { id_client: idClient, pin, rpin, jeton_otp: jetonOtp }),
    );
  }

  /** None when the account was created, else the text to show. */
  async inscription(c: ChampsInscription): Promise<string | undefined> {
    const r = await this.api.postFormulaire("registration-kestrel", {
      device_id: "",
      nom: c.nom,
      prenom: c.prenom,
      sexe: c.sexe,
      pseudo: c.pseudo,
      telephone: c.telephone,
      pin: c.pin,
      rpin: c.rpin,
      email: c.email,
      jeton_otp: c.jetonOtp,
    });
    if (r.code === 200) return undefined;
    return r.message ?? `Kont lan pa kreye (HTTP ${String(r.code)})`;
  }
}
